import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/** Import patterns each layer may not use (rules on one file replace each other, so each lists all it keeps). */
const serverCode = {
  group: ['**/server/**', '**/seed/**'],
  message: 'Client code never imports the server or its demo data.',
}
const appWiring = {
  group: [
    '@/main',
    '@/app/router',
    '@/app/routes',
    '@/app/App.vue',
    '**/app/router',
    '**/app/routes',
    '**/main',
  ],
  message: 'The router is handed in at start-up; only the app wiring imports it.',
}
const screenCode = {
  group: ['@/screens/**', '@/exam/**', '**/screens/**', '**/exam/**'],
  message: 'Shared UI pieces import no screens.',
}

/**
 * Screens name paper kinds and question types (`paperKindOf`, `typeList`) instead of comparing a
 * type with a bare code, so each code's meaning is written once, in protocol/.
 */
const bareTypeCode = {
  selector: `BinaryExpression[operator=/^[!=]==?$/]:has(Identifier[name='type']):matches([left.raw=/^'?[0-9]+'?$/], [right.raw=/^'?[0-9]+'?$/])`,
  message: 'Compare a paper kind or question type by its name from protocol/, not by a bare code.',
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.run/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen component names are the system's own (login, forget, djs, card...).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['web/src/ui/Markup.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // The layers, kept by the linter rather than by habit.
  {
    // Requests leave each page through its one transport.
    files: ['web/src/**/*.{ts,vue}', 'desk/src/**/*.{ts,vue}'],
    ignores: ['web/src/app/api/transport.ts', 'desk/src/api.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through the transport.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through the transport.' },
        { object: 'globalThis', property: 'fetch', message: 'Requests go through the transport.' },
      ],
    },
  },
  {
    files: ['web/**/*.{ts,vue}', 'desk/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverCode] }] },
  },
  {
    files: ['web/src/exam/**/*.{ts,vue}', 'web/src/screens/**/*.{ts,vue}'],
    // Tests drive the real route table.
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverCode, appWiring] }] },
  },
  {
    files: ['web/src/ui/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverCode, appWiring, screenCode] }] },
  },
  {
    files: ['web/src/exam/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverCode,
            appWiring,
            screenCode,
            {
              group: ['vue', 'vue-router', 'pinia', 'vant', 'vant/*', '@vant/*', '*.vue', '@/*'],
              message: 'The exam model is plain TypeScript: no Vue, store or kit.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['web/src/**/*.vue', 'web/src/screens/**/*.ts', 'web/src/exam/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', bareTypeCode],
      'vue/no-restricted-syntax': ['error', bareTypeCode],
    },
  },
  prettier,
)
