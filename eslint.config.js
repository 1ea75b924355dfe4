import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Browser and device APIs are reached only through src/platform/.
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'Notification'].map(
  (name) => ({ name, message: 'Use the platform layer (src/platform/) for device and browser APIs.' }),
)

const appImportPaths = [
  { name: 'vant', importNames: ['showToast', 'showDialog', 'showLoadingToast', 'closeToast', 'showConfirmDialog', 'showNotify'], message: 'Use the platform feedback service.' },
  { name: 'socket.io-client', message: 'Use the platform socket factory.', allowTypeImports: true },
]

const appImportPatterns = [
  {
    group: ['**/contracts/schemas/*', '**/contracts/schema-fields*', 'typebox', 'typebox/*'],
    allowTypeImports: true,
    message: 'The app takes only the types of the schemas (import type): their values would grow the first download.',
  },
]

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'node_modules/**', 'var/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'components.d.ts', 'bench/.out/**', 'server/seed/**/*.js'],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Layout only: templates here keep short elements and their attributes on one line.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // Void elements are written self-closed (<img />), like the components.
      'vue/html-self-closing': ['warn', { html: { void: 'always', normal: 'always', component: 'always' } }],
      // A promise nobody awaits loses its rejection: await it, catch it, or mark it `void`.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // The app, the Node side (server, browser tests, bench, scripts) and the scripts of the pages
    // the server serves itself are three programs.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.pages.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
        { object: 'window', property: 'location', message: 'Use the platform navigation.' },
        { object: 'window', property: 'navigator', message: 'Use the platform device service.' },
        { object: 'window', property: 'history', message: 'Use the platform navigation.' },
      ],
      'no-restricted-imports': ['error', { paths: appImportPaths, patterns: appImportPatterns }],
    },
  },
  {
    // The app's tests check its readers against the schemas themselves.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: appImportPaths }],
    },
  },
  {
    // Stricter checks for the programs themselves.
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // A statement says what it binds and what it reads, so that results need no casts and a
    // wrong argument fails the typecheck instead of the query.
    files: ['**/*.ts'],
    ignores: ['**/*.test.ts', 'e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='prepare']:not([typeArguments])",
          message: "Type the statement: db.prepare<Params, Row>(sql), with Params a tuple such as [number, string] or a record for @name parameters ([] for none).",
        },
      ],
    },
  },
  {
    // Tests and browser tests keep their latitude: they build odd values on purpose and assert on them.
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },
)
