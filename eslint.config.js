import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** Test helpers and the test runner stay out of what the app ships. */
const TEST_ONLY = { name: 'vitest', message: 'Test helpers live in app/test, not in the app source.' }
const SCREEN_FOLDERS = {
  group: ['@/pages/*', '../pages/*', '../../pages/*'],
  message: 'Only screens import from a screen folder; move what is shared out of pages/.',
}
const ABOVE_REQUEST = {
  // The stored token is the one piece of the store the request client reads.
  regex: '^@/(pages|components|LanyueUi|api|runtime|modules|common/account)(/|$)|^@/store(/(?!token$)|$)',
  message: 'The request client and the platform layer sit below the store, the api and the screens; let those hand in a hook instead.',
}

const SIGN_IN_ADDRESS = {
  selector: 'Literal[value=/^\\/?pages\\/Login\\/(index|Login)\\b/]',
  message: 'Use SIGN_IN_PAGE or ACCOUNT_SIGN_IN_PAGE from @/common/account.',
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'server/data/**', 'bench/out/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  // The arrows run one way: pages → components and kit → common, store and api → request →
  // platform and config. Each block below repeats the restrictions of the one before it, since a
  // later block's options replace an earlier block's for the same rule.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [TEST_ONLY], patterns: [] }] },
  },
  {
    // Nothing below the screens reaches into a screen's folder.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/pages/**', 'app/src/modules/**', '**/*.test.ts', '**/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [TEST_ONLY], patterns: [SCREEN_FOLDERS] }] },
  },
  {
    files: ['app/src/plugins/**/*.ts', 'app/src/platform/**/*.ts', 'app/src/config/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [TEST_ONLY], patterns: [SCREEN_FOLDERS, ABOVE_REQUEST] }] },
  },
  {
    // The server is the app's independent peer: what both must agree on lives in protocol/.
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)app/src(/|$)|^@/|^@lanyue/app$', message: 'Import the shared piece from @lanyue/protocol, never from the app.' }] }],
    },
  },
  {
    // The sign-in addresses have one home; a screen that asks for sign-in imports them.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/common/account/**', 'app/src/runtime/pages.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', SIGN_IN_ADDRESS],
      'vue/no-restricted-syntax': ['error', SIGN_IN_ADDRESS],
    },
  },
)
