import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  for (const [key, value] of Object.entries(settingDefaults())) {
    if (env[key] === undefined) process.env[key] = value;
  }
  return {
    plugins: [react(), tailwindcss()],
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
      // Fake-timer tests that walk minutes of polling take seconds of real time on a busy machine.
      testTimeout: 30000,
      environmentOptions: { jsdom: { url: 'http://127.0.0.1:8080/' } },
    },
  };
});
