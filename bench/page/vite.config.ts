import { defineConfig } from 'vite';

/** Builds the painter benchmark page into out/bench-page (served by run.ts). */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: { outDir: '../../out/bench-page', emptyOutDir: true, target: 'es2022' },
});
