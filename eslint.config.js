import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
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
  {
    files: ['fake-service/**', 'scripts/**', 'tests/e2e/**', '*.config.ts', '*.config.js', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
)
