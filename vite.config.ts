import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compileHints';

export default defineConfig({
  plugins: [react(), compileHints()],
  build: {
    target: 'es2022',
    sourcemap: true,
    // A font inlined into the style sheet is downloaded by everyone; as a file it is fetched only when
    // a glyph on screen needs that face.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Each integration file starts its own platform (a fresh embedded database takes seconds).
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['./src/test/setup.ts'],
  },
});
