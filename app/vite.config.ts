/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa_config';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Screens a first visit may open before the service worker has cached the app: their chunks come
// with the list of what they import, fetched at once. Later screens load their imports when they
// load, from that cache, which keeps the lists of every other screen out of the entry.
const firstVisit =
  /^assets\/(intro_screen|language_selection_screen|startup_router|phone_registration_screen|first_run_registration_screen|login_with_password_screen|phone_login_otp_screen|verification_screen|verification_otp_screen|complete_profile_screen|dashboard_view)-/;

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const entry = source('main.tsx');
// What a first visit runs before the sign-up screen shows. Left to the default splitting, its shared
// pieces (MUI's inputs, buttons, modal) come as a dozen small chunks, each with its own import and
// export tables; as one chunk the same code downloads smaller.
const signUpScreens = [
  source('shell/intro_screen.tsx'),
  source('modules/auth/views/phone_registration_screen.tsx'),
];

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

let signUpPath: Set<string> | null = null;
function signUpChunk(id: string, graph: ModuleGraph): string | null {
  if (!signUpPath) {
    const inEntry = staticClosure(graph, [entry]);
    signUpPath = new Set([...staticClosure(graph, signUpScreens)].filter((m) => !inEntry.has(m)));
  }
  return signUpPath.has(id) ? 'sign_up' : null;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), VitePWA(pwaOptions)],
  define: {
    // The version name is the package's own; the build number is the VITE_BUILD_NUMBER setting.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    sourcemap: false,
    target: 'es2022',
    // Browsers without module preloading still load every chunk; they only lose the head start.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'js' && !firstVisit.test(filename) ? deps.filter((d) => d === filename) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: signUpChunk }] },
        // Nothing is logged in the production build.
        ...(mode === 'production' ? { minify: { compress: { dropConsole: true, dropDebugger: true } } } : {}),
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
  },
}));
