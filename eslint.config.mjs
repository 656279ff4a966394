// Lint of the client, the journeys and the scripts. The client's layers import one way only:
// shell → screens → ui → core → platform; screen folders don't import each other, and only tests
// import the testing folder.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

const SRC = './app/src';
const SCREEN_FOLDERS = ['home', 'catalog', 'shopping', 'account', 'messages'];

const below = (target, from, why) => ({ target: `${SRC}/${target}`, from: from.map((f) => `${SRC}/${f}`), message: why });

const LAYERS = [
  below('platform', ['core', 'ui', 'screens', 'shell', 'testing'], 'the platform layer is the bottom: it is given what it needs'),
  below('core', ['ui', 'screens', 'shell', 'testing'], 'core sits below the kit and the screens'),
  below('ui', ['screens', 'shell', 'testing'], 'the kit sits below the screens; what two screen folders share lives here'),
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `${SRC}/screens/${folder}`,
    from: `${SRC}/screens`,
    except: [`./${folder}`],
    message: 'screen folders do not import each other: what two of them share lives in ui/',
  })),
  below('screens', ['shell', 'testing'], 'the shell sits above the screens'),
  below('shell', ['testing'], 'only tests import the testing folder'),
];

// Screens use the platform folder, never the library behind it.
const PLATFORM_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-status-bar',
  'react-native-webview',
  'dompurify',
  'expo-camera',
  'barcode-detector',
  'zxing-wasm',
].map((name) => ({ name, message: 'use the service in app/src/platform' }));
const PLATFORM_MODULES = {
  name: 'react-native',
  importNames: ['BackHandler', 'ToastAndroid', 'Linking', 'PermissionsAndroid'],
  message: 'use the service in app/src/platform',
};

// The types of the bodies and replies come from the contract, named in core/api.ts alone; its
// schemas (TypeBox) must not reach the client bundle.
const NO_TYPEBOX = { name: '@sinclair/typebox', message: 'the client carries no TypeBox' };
const CONTRACT = [{ name: 'tavok-contract', message: 'its types are named in core/api.ts' }, NO_TYPEBOX];
const CONTRACT_TYPES = [{ name: 'tavok-contract', allowTypeImports: true, message: 'import its types only (import type)' }, NO_TYPEBOX];
// Every call goes through the endpoint modules, which keep each path and body in one place.
const ONLY_ENDPOINTS_FETCH = { group: ['**/core/api', './api'], importNames: ['Fetch'], message: 'call the server through core/endpoints' };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist.*/**',
      'app/.expo/**',
      'app/src/ui/icons.generated.ts',
      'bench/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      // dependencies are parsed as TypeScript too, so that the cycle check can follow them
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import/resolver': { typescript: { project: ['app/tsconfig.json', 'e2e/tsconfig.json'], noWarnOnMultipleProjects: true } },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // tests read the JSON of requests and replies field by field, and hand fakes what they like
    files: ['app/**/*.test.{ts,tsx}', 'app/src/testing/**', 'app/jest.setup.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...PLATFORM_LIBRARIES, PLATFORM_MODULES, ...CONTRACT],
          patterns: [ONLY_ENDPOINTS_FETCH],
        },
      ],
    },
  },
  {
    files: ['app/src/core/endpoints/**'],
    rules: { 'no-restricted-imports': ['error', { paths: CONTRACT }] },
  },
  {
    files: ['app/src/core/api.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: CONTRACT_TYPES }] },
  },
);
