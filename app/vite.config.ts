/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa_config';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), VitePWA(pwaOptions)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.PARVELO_BUILD_NUMBER ?? '1'),
  },
  build: {
    sourcemap: false,
    target: 'es2022',
    // Browsers without module preloading still load every chunk; they only lose the head start.
    modulePreload: { polyfill: false },
    // Nothing is logged in the production build.
    rolldownOptions:
      mode === 'production'
        ? { output: { minify: { compress: { dropConsole: true, dropDebugger: true } } } }
        : undefined,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
  },
}));
