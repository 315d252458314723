/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa_config';
import { compressBuild } from './scripts/compress_build.mjs';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Screens a first visit may open before the service worker has cached the app: their chunks come
// with the list of what they import, fetched at once. Later screens load their imports when they
// load, from that cache, which keeps the lists of every other screen out of the entry.
const firstVisit =
  /^assets\/(sign_up|language_selection_screen|startup_router|first_run_registration_screen|login_with_password_screen|phone_login_otp_screen|verification_screen|verification_otp_screen|complete_profile_screen|dashboard_view)-/;

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const sourceDir = source('');
const entry = source('main.tsx');
// Every start runs the splash, which decides where the user lands: its code and what it shares with the
// entry come as one chunk. What the sign-up screen adds comes as another, which a signed-in start never
// fetches. Left to the default splitting, the shared pieces (MUI's inputs, buttons, modal) would come as a
// dozen small chunks, each with its own import and export tables; as one chunk the same code downloads
// smaller.
const startScreens = [source('shell/intro_screen.tsx')];
// MUI's lists and small helpers: the sign-in screens' inputs (through their menus) and the dashboard's
// lists and toggles use them, so they come with the start (the list is small; in a chunk of its own it
// would be one more request before the dashboard); in the sign-up chunk they would make a signed-in start
// fetch it.
const sharedByFirstScreens = /[\\/]@mui[\\/](material[\\/](List|utils)|utils)[\\/]/;
const signUpScreens = [source('modules/auth/views/phone_registration_screen.tsx')];
const signUpModule = source('modules/auth/');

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

let paths: { start: Set<string>; signUp: Set<string> } | null = null;
function startPaths(graph: ModuleGraph) {
  if (!paths) {
    const inEntry = staticClosure(graph, [entry]);
    const toSignUp = staticClosure(graph, signUpScreens);
    const ownCode = (id: string) => id.startsWith(sourceDir);
    // The app's own modules of the entry, what the splash adds, and the shared code (core, shell, generic)
    // the sign-up screen uses, which the other screens use too; the group takes in what they import.
    // Package modules the entry merely reaches (through an index that re-exports a whole library) are
    // not named, or every screen's pieces would come along.
    const start = new Set([
      ...[...inEntry].filter((m) => ownCode(m) && m !== entry),
      ...[...staticClosure(graph, startScreens)].filter((m) => !inEntry.has(m)),
      ...[...toSignUp].filter((m) => ownCode(m) && !m.startsWith(signUpModule)),
    ]);
    const signUp = new Set([...toSignUp].filter((m) => !inEntry.has(m) && !start.has(m)));
    paths = { start, signUp };
  }
  return paths;
}

export default defineConfig(({ mode }) => ({
  // Compression comes last: it reads what the others wrote, the service worker included.
  plugins: [react(), VitePWA(pwaOptions), compressBuild()],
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
      // Later screens keep only their styles: the import itself fetches the chunk, and naming every
      // screen's file in the route table would only make the start chunk bigger.
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'js' && !firstVisit.test(filename) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: (id, graph) =>
                startPaths(graph).start.has(id) || sharedByFirstScreens.test(id) ? 'start' : null,
              debugName: 'start',
              priority: 2,
            },
            {
              name: (id, graph) => (startPaths(graph).signUp.has(id) ? 'sign_up' : null),
              debugName: 'sign_up',
              priority: 1,
            },
          ],
        },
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
