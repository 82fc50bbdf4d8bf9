import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Only these modules may touch the platform: Capacitor plugins, storage, history and the network.
const platformModules = ['app/src/platform/**', 'app/src/server/**'];

const capacitorImports = {
  group: ['@capacitor/*'],
  message: 'Use the platform layer (src/platform).',
};

// The two portals, and what sits above them (the sign-in screens, the start screens).
const portalImports = {
  group: [
    '**/studentfolder',
    '**/studentfolder/**',
    '**/teacherfolder',
    '**/teacherfolder/**',
    '**/login/**',
    '**/CategoryPage',
    '**/Splashscreen',
    '**/SplashScreenFinal',
    '**/MyApp',
    '**/main',
  ],
  message: 'Shared parts and the layers below them never import a portal or a screen above them.',
};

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
  // Layers one way: the shared parts never reach up into a portal, and the teacher portal
  // takes what it shares with the student portal from the shared parts below both. (The
  // same rule repeats the platform patterns, since a file's last matching rule wins.)
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/server/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [portalImports] }],
    },
  },
  {
    files: ['app/src/supportwidget/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorImports, portalImports] }],
    },
  },
  {
    files: ['app/src/teacherfolder/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            {
              group: ['**/studentfolder', '**/studentfolder/**'],
              message: 'Move what both portals use down into src/supportwidget.',
            },
          ],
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
