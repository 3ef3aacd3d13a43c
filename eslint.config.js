// Lint: the TypeScript and Vue recommended sets, Prettier's formatting left to Prettier, and the layers.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const PAGE_GROUPS = ['pages', 'pagesTeacher', 'pagesStudent', 'pagesAdmin', 'pagesGeneral'].map((g) => `./src/${g}`)
const APP_ROOT = ['./src/main.ts', './src/App.vue']

// host → core → components → pages: a layer imports only the layers before it; the app root
// (main.ts, App.vue) puts them together. The client and the stand-in server never import each other.
export const LAYER_ZONES = [
  {
    target: './src/host',
    from: ['./src/core', './src/components', ...PAGE_GROUPS, ...APP_ROOT],
    message: 'The host knows no school: it is handed what it needs at start.',
  },
  {
    target: './src/core',
    from: ['./src/components', ...PAGE_GROUPS, ...APP_ROOT],
    message: 'The core comes before the components and the pages.',
  },
  {
    target: './src/components',
    from: [...PAGE_GROUPS, ...APP_ROOT],
    message: 'Components are shared by pages and import none of them.',
  },
  ...PAGE_GROUPS.map((group) => ({
    target: group,
    from: [...PAGE_GROUPS.filter((g) => g !== group), ...APP_ROOT],
    message: 'A page group imports no other page group: shared pieces go to the core or the components.',
  })),
  { target: './src', from: './server', message: 'The client never imports the stand-in server.' },
  { target: './server', from: './src', message: 'The stand-in server never imports the client.' },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'reports/', '.stryker-tmp/', 'src/components.d.ts', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
          extensions: ['.ts', '.vue', '.js', '.mjs'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // a handle that a callback declared before it clears is assigned once, after the callback
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests may read the other side: the server's tests read replies with the client's readers
    files: ['server/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES.filter((z) => z.target !== './server') }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // the type check knows the DOM's and Vue's types; ESLint's scope analysis does not
      'no-undef': 'off',
      // a view binds the fields of the screen it is handed (state + operations); it never replaces it
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // the upload grid's name predates the rule and is used by every form that takes files
      'vue/multi-word-component-names': ['error', { ignores: ['Upload'] }],
    },
  },
  {
    // a page's component is named by its path in the page table
    files: PAGE_GROUPS.map((g) => `${g.slice(2)}/**/*.vue`),
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // the server tests read replies as the wire gives them: JSON of any shape
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
