import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Tests and the test doubles beside the code (*.fixture.ts) may reach across the layers; the code may not.
const TEST_FILES = ['**/*.test.ts', '**/*.fixture.ts'];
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
  { files: ['src/**/*.ts'], ignores: TEST_FILES, rules: restrictImports() },
  {
    files: ['src/common/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrictImports({
      group: ['**/main/**'],
      message: 'src/common is shared with the pages: it imports nothing of the main process.',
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
);
