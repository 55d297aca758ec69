import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The contract's zod modules: the client takes only their types, so zod never reaches its bundle.
const zodModules = ['endpoints', 'records', 'requests', 'fields', 'payStandIn']
const zodImports = {
  group: ['zod', 'zod/*', ...zodModules.flatMap((name) => [`@contract/${name}`, `./${name}`, `../contract/${name}`])],
  allowTypeImports: true,
  message: 'Import only types from zod and the contract\'s zod modules: zod must stay out of the client bundle.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**', 'coverage/**'] },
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
      // Screen and component names follow their route paths and the system's own names.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Components in templates are written as they are imported: <ZNavbar>, <VanButton>.
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The client, and the plain-data rules of contract/ that it shares with the service.
    files: ['src/**/*.{ts,vue}', 'harness/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts', ...zodModules.map((name) => `contract/${name}.ts`)],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [zodImports] }],
    },
  },
  {
    // The platform layer sits below the app: what it needs of the build is handed to it (config.ts).
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            zodImports,
            { group: ['@/app/*', '@/api/*', '@/pages/*'], message: 'The platform layer is told what it needs through configurePlatform().' },
          ],
        },
      ],
    },
  },
)
