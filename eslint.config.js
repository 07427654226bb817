/*
 * Builds the flat lint configuration for the repository. Presets come first and the project's own
 * blocks after them, because where several blocks match a file the later setting wins. That order
 * lets the general ban on v-html be lifted again for SafeHtml.vue in the last block.
 */
import js from '@eslint/js'
import compat from 'eslint-plugin-compat'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * The first object holds nothing but ignores, which makes it apply globally; with another key
 * beside it, it would only narrow that one block.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.ci/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app runs in the browsers package.json's browserslist names: no web API newer than those.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}'],
  },
  {
    // The one view that shows service HTML, after DOMPurify.
    files: ['src/components/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
