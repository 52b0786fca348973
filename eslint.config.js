import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Tests and the test doubles beside the code (*.fixture.ts) may reach across the layers; the code may not.
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*.fixture.{ts,tsx}'];
const NO_TESTS = {
  group: ['**/test/**', '**/*.fixture'],
  message: 'Production code imports nothing of the tests or their doubles.',
};
const restrictImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [NO_TESTS, ...patterns] }],
});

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
  { files: ['src/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: restrictImports() },
  {
    // The pages reach the main process only through the message channel.
    files: ['src/common/**/*.{ts,tsx}', 'src/gui/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: restrictImports({
      group: ['**/main/**'],
      message: 'src/common and the pages import nothing of the main process.',
    }),
  },
  {
    files: ['src/main/platform/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrictImports({
      group: ['**/core/**', '**/access/**'],
      message: 'The platform layer sits below core and access: it imports neither.',
    }),
  },
  {
    files: ['src/gui/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
