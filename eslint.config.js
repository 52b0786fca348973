import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Listener and handler signatures are arbitrary by nature; strict mode still checks everything else.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/gui/**', 'src/common/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/gui/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
