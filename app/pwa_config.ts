import type { VitePWAOptions } from 'vite-plugin-pwa';
import { lightScheme } from './src/shell/theme_palette';

// Every request to the server must reach it: the service worker serves the shell only.
export const pwaOptions: Partial<VitePWAOptions> = {
  // A new build waits until the user asks for it ("دانلود نسخه جدید"), so a page never runs chunks
  // of two builds at once.
  registerType: 'prompt',
  injectRegister: 'auto',
  // The glob below already precaches them; listing them twice only duplicates entries.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'پارولو',
    short_name: 'پارولو',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: lightScheme.primary,
    background_color: lightScheme.surface,
    icons: [
      { src: 'assets/icons/pwa-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/icons/pwa-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'assets/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' },
    ],
  },
  workbox: {
    // The PDF font is fetched only when an invoice is shared, so it stays out of the precache.
    globPatterns: ['**/*.{js,css,html,woff2}', 'assets/**/*.png', 'assets/languages/*.json'],
    // The PDF library is the largest piece of the app and only sharing needs it, which needs the
    // network anyway: fetched then rather than on every install and update.
    // The desktop workspace and its grid are for a computer's browser: a phone never fetches them.
    globIgnores: ['**/react-pdf*.js', '**/windows_layout*.js', '**/desktop_*.js', '**/*_desktop*.js'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
  },
};
