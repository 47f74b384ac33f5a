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

/**
 * Writes the settings of .env.example as this build has them into build-settings.json beside
 * the app: the server builds the pages' security policy from them (the local backend does not
 * serve the file itself). They are the client's public settings, baked into the bundle anyway.
 */
function buildSettingsRecord(keys: string[]): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vemtra-build-settings',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const record = Object.fromEntries(keys.map((key) => [key, String(env[key] ?? '')]));
      this.emitFile({
        type: 'asset',
        fileName: 'build-settings.json',
        source: `${JSON.stringify(record, null, 2)}\n`,
      });
    },
  };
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
  const defaults = settingDefaults();
  for (const [key, value] of Object.entries(defaults)) {
    if (env[key] === undefined) process.env[key] = value;
  }
  return {
    plugins: [react(), tailwindcss(), buildSettingsRecord(Object.keys(defaults)), precompress()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      sourcemap: false,
      rollupOptions: {
        // Every lazy chunk's address is listed in the entry; bare hashes keep those lists short.
        output: { chunkFileNames: 'assets/[hash].js' },
      },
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
      // Fake-timer tests that walk minutes of polling take seconds of real time on a busy machine.
      testTimeout: 30000,
      environmentOptions: { jsdom: { url: 'http://127.0.0.1:8080/' } },
    },
  };
});
