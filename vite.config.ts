import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompressFolder } from './local-backend/src/encoding.ts';

/** Every setting of .env.example with its default, so the start page never keeps a %VITE_…% placeholder. */
function settingDefaults(): Record<string, string> {
  const text = readFileSync(new URL('./.env.example', import.meta.url), 'utf8');
  const defaults: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) defaults[match[1]] = match[2];
  }
  return defaults;
}

/** Writes .br and .gz siblings of the built text files, which the local backend serves as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vemtra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  for (const [key, value] of Object.entries(settingDefaults())) {
    if (env[key] === undefined) process.env[key] = value;
  }
  return {
    plugins: [react(), tailwindcss(), precompress()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      sourcemap: false,
    },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
    test: {
      environment: 'jsdom',
      globals: false,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.mjs'],
      restoreMocks: true,
      environmentOptions: { jsdom: { url: 'http://127.0.0.1:8080/' } },
    },
  };
});
