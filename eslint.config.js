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

// Vant pieces the app wraps: a screen uses the wrapper, which fixes the piece's own markup for the
// keyboard and screen readers (src/components/kit, src/components/overlay, the shell's title bar)
const KIT_WRAPPERS = {
  'van-popup': 'AppPopup',
  'van-dialog': 'AppDialog',
  'van-action-sheet': 'AppActionSheet',
  'van-calendar': 'CalendarPopup',
  'van-cell': 'AppCell',
  'van-checkbox': 'AppCheckbox',
  'van-radio': 'AppRadio',
  'van-collapse': 'AppCollapse',
  'van-field': 'AppField',
  'van-tabs': 'AppTabs',
  'van-search': 'AppSearch',
  'van-date-picker': 'AppDatePicker',
  'van-uploader': 'AppUploader',
  'van-nav-bar': 'TitleBar',
}
const pascal = (tag) => tag.replace(/(?:^|-)(\w)/g, (_, c) => c.toUpperCase())
const KIT_RULES = [
  ...Object.entries(KIT_WRAPPERS).map(([tag, wrapper]) => ({
    selector: `VElement[rawName=/^(${tag}|${pascal(tag)})$/]`,
    message: `Use ${wrapper}: it makes Vant's ${tag} work by keyboard and for screen readers.`,
  })),
  {
    // an element of the app's own that says it is a button (or a link, a tab…) is pressed by Enter
    // and Space as one: v-press, or a key handler of its own
    selector:
      'VElement:not([rawName=/^(button|a|input|select|textarea|summary|App[A-Z]\\w*)$/]) > ' +
      'VStartTag:has(> VAttribute[directive=false][key.name="role"][value.value=/^(button|link|tab|checkbox|radio|switch|option|menuitem)$/])' +
      ':not(:has(> VAttribute[directive=true][key.name.name="press"]))' +
      ':not(:has(> VAttribute[directive=true][key.name.name="on"][key.argument.name="keydown"]))',
    message: 'A button-like element answers Enter and Space: add v-press (src/host/press.ts).',
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'reports/',
      '.stryker-tmp/',
      'src/components.d.ts',
      'bench/results.json',
    ],
  },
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
    files: ['src/**/*.vue'],
    ignores: ['src/components/kit/**', 'src/components/overlay/**', 'src/host/shell/TitleBar.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...KIT_RULES] },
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
