import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

// Imports point downward: a layer takes callbacks from start-up instead of importing what sits above it.
function downwardImports(files, above) {
  const message = `imports point downward: ${files} may not import from ${above.join(', ')}`
  return [
    {
      files: [files],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ group: above.map((layer) => `@/${layer}/*`), message }] }],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/^@\\/(${above.join('|')})\\//]`, message },
        ],
      },
    },
  ]
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-shell/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // layout of templates is left to the author
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The bubble inserts the chat markup renderer's output, which escapes every character of the text.
    files: ['src/pages/chat/components/MessageBubble.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  ...downwardImports('src/api/**', ['app', 'pages', 'components', 'services', 'stores']),
  ...downwardImports('src/platform/**', ['app', 'pages', 'components', 'services', 'stores', 'api']),
  {
    files: ['fake-service/**', 'scripts/**', 'tests/e2e/**', '*.config.ts', '*.config.js', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
)
