/*
 * Builds the lint setup from three entries. The first holds nothing but `ignores`, which makes it
 * drop build and output folders for the entries below as well. The second covers TypeScript and
 * applies its `extends` sets to the same `files` pattern; the third gives `.js` and `.mjs` files
 * the basic rules and Node globals. The log check belongs to the TypeScript entry and matches
 * identifier names, so `debugLog(accessToken)` is an error while the word inside a string literal
 * is not.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Secrets never reach the log: a debugLog/console call whose arguments name a token,
// password or session is refused before review.
const secretInLog = {
  selector:
    "CallExpression[callee.name='debugLog'] Identifier[name=/token|password|session|secret/i], CallExpression[callee.object.name='console'] Identifier[name=/token|password|session|secret/i]",
  message: 'Never log tokens, passwords or the session.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      '.data',
      'coverage',
      'test-results',
      'playwright-report',
      'public',
      'dev-dist',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', secretInLog],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
