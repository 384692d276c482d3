/*
 * Sets the lint rules for the TypeScript sources and enforces which source folders may import from
 * which. The floor blocks pass a folder list and a message to two helpers, one matching static
 * imports by path pattern, the other matching import() through a syntax selector, so the two lists
 * in a block must stay the same. Where several blocks match a file, the options of the last one
 * replace the earlier ones for that rule; they are not merged. That is why the core, ui and
 * feature blocks repeat the device-plugin patterns beside their own.
 */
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

// The floors point down: base, platform, ui and core, the features, and on top src/app, the composition
// root that knows every screen. A floor imports only from the floors below it.
const upperLayers = (folders, message) => ({
  group: folders.flatMap((folder) => [`../${folder}/*`, `../../${folder}/*`]),
  message,
});
/**
 * This list feeds both the bans in the lower floors and the file globs of the feature block. A new
 * feature folder has to be added here, or neither side covers it.
 */
const featureFolders = ['home', 'leads', 'messaging', 'admin', 'library', 'workspace'];
/**
 * The folders above src/platform. The src/base block adds 'platform' to them, because platform is
 * above base but cannot be banned from itself.
 */
const appFolders = ['core', ...featureFolders, 'ui', 'app'];
/**
 * Shown for static and lazy imports alike, in src/base and in src/platform.
 */
const bottomMessage =
  'src/base and src/platform are the bottom layers: they never import from the screens or core.';
/**
 * The core block bans the features and app, which leaves base, platform and ui open to core.
 */
const serviceMessage = 'src/core serves every feature: it imports no feature and nothing of src/app.';
/**
 * The ui block bans core as well, so shared code that ui needs has to live in base or platform.
 */
const uiMessage = 'src/ui sits below src/core: it imports nothing of core, the features or src/app.';
/**
 * The feature block bans only app, so these rules let one feature import from another.
 */
const featureMessage = 'src/app is the top floor (the composition root): no feature imports it.';
// no-restricted-imports does not see import(): the same floors for the lazy imports.
const lazyUpperLayers = (folders, message) => ({
  selector: `ImportExpression[source.value=/^(\\.\\.\\/)+(${folders.join('|')})\\//]`,
  message,
});

/**
 * The order of the blocks matters. A file such as src/platform/device/x.ts matches the general
 * block, the platform block and then the device block, whose import rule omits the plugin
 * patterns; that omission is what lets it import a plugin. Moved above the platform block, it
 * would lose that permission. Test files left out by a floor's ignores keep the general block's
 * plugin ban. The first object holds nothing but ignores, which makes it apply to the whole run.
 */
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
            upperLayers(appFolders, bottomMessage),
            ...pluginImports.patterns.map((p) => ({ ...p, group: p.group })),
          ],
        },
      ],
      'no-restricted-syntax': ['error', lazyUpperLayers(appFolders, bottomMessage)],
    },
  },
  {
    files: ['src/platform/device/**', 'src/platform/browser/**', 'src/platform/select.ts'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [upperLayers(appFolders, bottomMessage)] }],
      'no-restricted-syntax': ['error', lazyUpperLayers(appFolders, bottomMessage)],
    },
  },
  {
    files: ['src/base/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upperLayers([...appFolders, 'platform'], bottomMessage)] },
      ],
      'no-restricted-syntax': ['error', lazyUpperLayers([...appFolders, 'platform'], bottomMessage)],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upperLayers([...featureFolders, 'app'], serviceMessage), ...pluginImports.patterns] },
      ],
      'no-restricted-syntax': ['error', lazyUpperLayers([...featureFolders, 'app'], serviceMessage)],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upperLayers(['core', ...featureFolders, 'app'], uiMessage), ...pluginImports.patterns] },
      ],
      'no-restricted-syntax': ['error', lazyUpperLayers(['core', ...featureFolders, 'app'], uiMessage)],
    },
  },
  {
    files: featureFolders.map((folder) => `src/${folder}/**`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upperLayers(['app'], featureMessage), ...pluginImports.patterns] },
      ],
      'no-restricted-syntax': ['error', lazyUpperLayers(['app'], featureMessage)],
    },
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
