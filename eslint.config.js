import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Only these modules may touch the platform: Capacitor plugins, storage, history and the network.
const platformModules = ['app/src/platform/**', 'app/src/server/**'];

const capacitorImports = {
  group: ['@capacitor/*'],
  message: 'Use the platform layer (src/platform).',
};

// The app's layers, top first. A file may import its own layer and every layer below it,
// never one above; the two portals sit side by side and never import each other. Tests
// and the test helpers stand outside: they put any part together with any other.
const appLayers = [
  {
    name: 'the entry and the root',
    files: ['main.tsx', 'MyApp.tsx', 'signInAgain.tsx', 'startFrame.tsx', 'start.ts'],
  },
  {
    name: 'the start screens',
    files: ['Splashscreen.tsx', 'SplashScreenFinal.tsx', 'CategoryPage.tsx', 'startName.ts'],
  },
  { name: 'the sign-in screens', files: ['login/**'] },
  { name: 'the portals', files: ['studentfolder/**', 'teacherfolder/**'], apart: true },
  { name: 'the shared parts', files: ['supportwidget/**'] },
  { name: 'the platform layer', files: ['platform/**'] },
  { name: 'the theme', files: ['theme.ts', 'fonts.ts'] },
  { name: 'the School server interface', files: ['server/**'] },
];

const inApp = (file) => `app/src/${file}`;

// A part of the app outside every layer would be outside every rule: name it in the table.
const placed = new Set(appLayers.flatMap((layer) => layer.files.map((file) => file.split('/')[0])));
const unplaced = readdirSync(new URL('app/src/', import.meta.url)).filter(
  (name) => !placed.has(name) && name !== 'test' && !/\.test\.tsx?$|\.d\.ts$/.test(name),
);
if (unplaced.length > 0) {
  throw new Error(`Place ${unplaced.join(', ')} in a layer of appLayers in eslint.config.js.`);
}

/** One zone per pair that must not meet: each layer against everything above it. */
function layerZones(layers) {
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(0, index);
    for (const target of layer.files) {
      for (const higher of above) {
        for (const from of higher.files) {
          zones.push({
            target: inApp(target),
            from: inApp(from),
            message: `Layers run one way: nothing in ${layer.name} imports from ${higher.name}, a layer above it.`,
          });
        }
      }
      if (layer.apart) {
        for (const other of layer.files.filter((file) => file !== target)) {
          zones.push({
            target: inApp(target),
            from: inApp(other),
            message: `The portals never import each other: move what both use down into src/supportwidget.`,
          });
        }
      }
    }
  });
  return zones;
}

// The workspaces one way too: the contract stands alone below the app and the reference
// server, and neither of those two reaches into the other (tests included).
const workspaceZones = [
  { target: 'contract', from: ['app', 'school-server'] },
  { target: 'school-server', from: ['app'] },
  { target: 'app', from: ['school-server'] },
].flatMap(({ target, from }) =>
  from.map((other) => ({
    target: `${target}/**`,
    from: `${other}/**`,
    message: `The workspaces run one way: ${target} takes nothing of ${other}; what both need lives in contract.`,
  })),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
      'app/test-results/**',
      'app/playwright-report/**',
      'school-server/data/**',
      '*.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The root holds only the workspace's test settings, outside both projects.
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...platformModules, 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [capacitorImports],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the School server interface (src/server).' },
        { name: 'localStorage', message: 'Use sessionStore from src/platform.' },
        { name: 'history', message: 'Use the navigation stack from src/platform.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Use src/server.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform.' },
        { object: 'window', property: 'history', message: 'Use src/platform.' },
      ],
    },
  },
  // Layers one way, from the tables above.
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: workspaceZones },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...workspaceZones, ...layerZones(appLayers)],
        },
      ],
    },
  },
  {
    files: ['school-server/**/*.ts', 'app/scripts/**', 'app/e2e/**', '**/*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/src/test/**', 'app/e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
