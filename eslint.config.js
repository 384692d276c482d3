import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

// Device plugins may be imported only by the platform layer's implementations.
const pluginImports = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capacitor-mlkit/*',
        '@capawesome/*',
        '@capawesome-team/*',
        '@aparajita/*',
        'jsqr',
      ],
      message: 'Device features are reached through src/platform (the platform interfaces), never directly.',
    },
  ],
};

// The layers point down: src/base serves everything; src/platform sits on src/base alone.
const upperLayers = (folders) => ({
  group: folders.flatMap((folder) => [`../${folder}/*`, `../../${folder}/*`]),
  message: 'src/base and src/platform are the bottom layers: they never import from the screens or core.',
});
const appFolders = ['core', 'home', 'leads', 'messaging', 'admin', 'library', 'workspace', 'ui'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'reports',
      'android',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      'react-refresh/only-export-components': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/consistent-type-assertions': [
        'error',
        { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' },
      ],
      'no-restricted-imports': ['error', pluginImports],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            upperLayers(appFolders),
            ...pluginImports.patterns.map((p) => ({ ...p, group: p.group })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/device/**', 'src/platform/browser/**', 'src/platform/select.ts'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upperLayers(appFolders)] }] },
  },
  {
    files: ['src/base/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upperLayers([...appFolders, 'platform'])] }] },
  },
  {
    // Links and queries are encoded through src/base/uri_text.ts, which first makes the text
    // well-formed (a lone surrogate would make the raw encoders throw).
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'encodeURIComponent', message: 'Use encodeUriText from src/base/uri_text.ts.' },
        { name: 'encodeURI', message: 'Use encodeUriText from src/base/uri_text.ts.' },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'test-support/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
