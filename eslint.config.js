import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const LAYERS = ['src/map/**/*.{ts,vue}', 'src/location/**/*.{ts,vue}', 'src/api/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}']
const UPWARD = {
  group: ['@/stores', '@/stores/*', '@/views', '@/views/*', '**/stores/*', '**/views/*'],
  message: 'map/, location/, api/ and ui/ do not depend on stores or screens; hand the value to the caller instead.',
}
const SERVER_CODE = { group: ['**/server/**'], message: 'The client keeps its own record types in src/api; server code is not part of the client.' }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', '.bench/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // Formatting is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Ionic's slot attribute is its web-component API, not Vue's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // Screen names are single words by design (HomeView, App).
      'vue/multi-word-component-names': 'off',
      // Server and user text must be text; v-html is never used.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The client never reaches into the server's code (its tests may, for the contract).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_CODE] }],
    },
  },
  {
    // Lower layers serve the screens and stores, never the other way round.
    files: LAYERS,
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UPWARD, SERVER_CODE] }] },
  },
  {
    files: LAYERS.map((glob) => glob.replace('{ts,vue}', 'test.ts')),
    rules: { 'no-restricted-imports': ['error', { patterns: [UPWARD] }] },
  },
  {
    // Rules that need the types: a promise nobody awaits or marks with `void`, a promise
    // where a plain value is expected (an event handler, a condition), a switch that
    // misses a case of its union.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // One clock on the server: every rule reads the app clock, so a test can move time.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/lib/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Read the app clock: nowMs(app) from lib/clock.ts.' },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the app clock: nowIso(app) or isoAt(nowMs(app)) from lib/clock.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    // CommonJS entry points (the Capacitor CLI wrapper) load with require by nature.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      // Playwright fixtures destructure an empty object by convention.
      'no-empty-pattern': 'off',
      // Test harnesses define small throwaway components next to the test.
      'vue/one-component-per-file': 'off',
    },
  },
)
