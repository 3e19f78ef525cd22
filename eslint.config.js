import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', '**/.vitest-tmp/', 'app/public/', 'app/src/static/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    // The TypeScript parser for the scripts of .vue files, also when another file's import is followed into one.
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      // Type-only imports count: a circle of types is still a circle of modules to read. A lazy route's
      // import runs once every module has loaded, so it cannot meet one half-initialised.
      'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // TypeScript already reports undefined names, build-time constants included.
      'no-undef': 'off',
      // Screen files are named by their routes, letter for letter (pages/my/my.vue).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Tests feed hostile shapes on purpose; migrations see the schema as it was, not as it is typed now.
    files: [
      '**/*.test.ts',
      '**/test/**',
      '**/bench/**',
      '**/testkit.ts',
      '**/test-kit/**',
      'test-support/**',
      'e2e/**',
      '**/migrations/**',
      '**/*Migration.ts',
      '**/migrations.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // Database plumbing serves every schema.
    files: ['backend/src/db/*.ts', 'im/server/db/*.ts', 'db/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
