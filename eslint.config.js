/*
 * Exports the lint rules as an ordered list in which a later entry overrides an earlier one for
 * the files it matches. The order therefore matters: `no-explicit-any` is switched off for
 * everything, then made an error again for app code under src, with its specs and test helpers
 * left out. The Vue entry hands script blocks to the TypeScript parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry holding only `ignores` applies to the whole run. The address selectors match text
 * beginning with a slash: '/pages/my/set' is reported, 'pages/my/set' passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'src/components.d.ts',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // App code: no untyped values, and addresses only from the route registry's `url()`.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.spec.ts', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/pages\\//]',
          message: "Build addresses with url('pages/…', query) from '@/page-registry'.",
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/pages\\//]',
          message: "Build addresses with url('pages/…', query) from '@/page-registry'.",
        },
      ],
    },
  },
)
