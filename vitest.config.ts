import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// The app's dates are local dates of a phone in India. Set here, in the main process, before
// any test worker starts: a worker thread cannot change the time zone for itself.
process.env.TZ = 'Asia/Kolkata';

// Unit and service tests: plain Node, real SQLite (wasm) and a real reference server.
export default defineConfig({
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
      '@services': fileURLToPath(new URL('./src/services', import.meta.url)),
      '@common': fileURLToPath(new URL('./src/common', import.meta.url)),
      '@components': fileURLToPath(new URL('./src/components', import.meta.url)),
      '@env': fileURLToPath(new URL('./src/environments', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20_000,
  },
});
