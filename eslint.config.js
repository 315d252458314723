import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync, existsSync } from 'node:fs';

/**
 * Paths resolve against the working directory, so lint has to run from the repository root;
 * elsewhere a missing folder gives an empty list and its zones vanish without an error.
 */
const folders = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
    : [];

// Modules never import each other; core knows no module.
const moduleZones = (root, names) =>
  names.map((name) => ({ target: `${root}/${name}`, from: root, except: [`./${name}`] }));

const appModules = [
  ...new Set([
    ...folders('app/src/modules'),
    'auth',
    'customer',
    'bank',
    'cash',
    'product',
    'brand',
    'category',
    'expense',
    'checkbank',
    'invoice',
    'setting',
    'dashboard',
    'reports',
    'support',
    'treasury',
  ]),
];

const appLayers = [
  './app/src/core',
  './app/src/shell',
  './app/src/generic',
  './app/src/modules',
  // The app layer composes modules: the route table, the workspace, the holders bound to the
  // interfaces other layers name, and the money screens that bind an account kind to the treasury's.
  [
    './app/src/routes.ts',
    './app/src/bindings.ts',
    './app/src/startup_router.tsx',
    './app/src/desktop_workspace.tsx',
    './app/src/treasury',
  ],
  './app/src/main.tsx',
];

/**
 * Only references to the global are reported; a local variable named `location` passes.
 */
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'fetch',
].map((name) => ({ name, message: 'Browser APIs are reached through core/platform.' }));

// The one path to the server: only generic/data sends calls through the API client. Core's own
// services (sign-in and refresh, settings kept in step) and the shell's providers, which build the
// client, are below generic and keep it; tests reach it to stub the server.
const testImports = { regex: '(^|/)test/', message: 'Production code never imports test code.' };

export const serverCallImports = {
  patterns: [
    {
      group: ['axios', 'axios/*'],
      message: 'Only the API client in core/services uses axios.',
    },
    {
      regex: '(^|/)api_client(\\.ts)?$',
      message: "Server calls go through generic/data; declare the endpoint in the module's api.ts.",
    },
    {
      regex: '(^|/)providers(\\.ts)?$',
      importNames: ['apiClientProvider'],
      message: "Server calls go through generic/data; declare the endpoint in the module's api.ts.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'app/public/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'bench/out/**',
      'app/src/shell/theme_palette.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    // The server imports its TypeScript files by their .js names; the zones below need them resolved.
    settings: {
      'import/resolver': {
        typescript: {
          project: ['server/tsconfig.json', 'app/tsconfig.json', 'fields/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
      },
    },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...moduleZones('./app/src/modules', appModules),
            // The client's layers run one way: core → shell → generic → modules → routes and main.
            ...appLayers.flatMap((layer, i) =>
              appLayers.slice(i + 1).map((higher) => ({ target: layer, from: higher })),
            ),
            ...moduleZones('./server/src/modules', folders('server/src/modules')),
            // Refusals live in src/errors.ts: the database layer and the modules never lean on the plugins
            // (a route may name its body limits).
            { target: './server/src/db', from: './server/src/plugins' },
            { target: './server/src/modules', from: './server/src/plugins', except: ['./body.ts'] },
            // The field rules are both halves' own: they lean on neither.
            { target: './fields', from: './app' },
            { target: './fields', from: './server' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Test helpers and fixtures are for the tests alone.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/test/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testImports] }],
    },
  },
  {
    files: ['app/src/core/platform/**', 'app/src/test/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/main.tsx'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/generic/data/**',
      'app/src/core/services/**',
      'app/src/shell/providers.ts',
      'app/src/test/**',
      'app/src/**/*.test.{ts,tsx}',
    ],
    // One setting of the rule per file: it holds the test-code pattern above as well.
    rules: {
      'no-restricted-imports': ['error', { patterns: [...serverCallImports.patterns, testImports] }],
    },
  },
);
