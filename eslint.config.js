import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const screens = ['orders', 'equipment', 'account', 'billing', 'notifications', 'boards'];

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'node_modules', 'public/vendor', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures hand values on with a callback named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Shared layers never reach into a screen.
    files: ['src/core/**', 'src/platform/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: screens.flatMap((s) => [`@/${s}/*`, `../${s}/*`, `../../${s}/*`]) },
      ],
    },
  },
  // Screens never reach into each other; what two screens share lives in core or ui.
  ...screens.map((screen) => ({
    files: [`src/${screen}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: screens
            .filter((other) => other !== screen)
            .flatMap((other) => [`@/${other}/*`, `../${other}/*`, `../../${other}/*`]),
        },
      ],
    },
  })),
  {
    files: ['public/**/*.js', 'scripts/**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'script',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  { files: ['scripts/**/*.mjs'], languageOptions: { sourceType: 'module' } },
);
