/*
 * Builds one ordered list of lint settings for the repository, in which later entries add to or
 * override earlier ones for the files they match. The recommended JavaScript and TypeScript sets
 * come first, then shared rules that ban eval-like code, then import limits for two source
 * folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` applies to the whole list; with a second key it would
 * limit only itself.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'server/demo-data/', 'res/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // The app and its own layers must not reach into each other's internals.
    files: ['src/vigilset/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '../shell/*',
            '../stationfinder/*',
            '../news/*',
            '../about/*',
            '../navigation/*',
            '../i18n/*',
            '../stations/*',
            '../web/*',
          ],
        },
      ],
    },
  },
);
