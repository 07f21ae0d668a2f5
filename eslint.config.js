import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const featureFolders = ['accounts', 'ordering', 'orders', 'vendor', 'rider', 'wallet', 'assistant', 'admin'];
// Test code and its helpers may reach the device and any module directly.
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/ordering/home/testScreen.tsx'];

// Device plugins are reached only through the adapters of core/platform.
const noCapacitor = { group: ['@capacitor/*'], message: 'use the adapters of src/core/platform' };
// Core never reaches into a feature folder.
const coreOnly = { group: featureFolders.map((f) => `**/${f}/**`), message: 'core must not import a feature folder' };
// A feature folder reaches another only through its public entry, so each folder's insides can change freely.
const publicEntriesOnly = (own) =>
  featureFolders
    .filter((f) => f !== own)
    .map((f) => ({ group: [`**/${f}/**`, `!**/${f}/index`, `!**/${f}/feature`], message: `import ${f} through ${f}/index or ${f}/feature` }));
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Device globals are touched only in core/platform, so tests can swap every adapter.
const deviceGlobals = ['window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'reach the device through src/core/platform',
}));

function boundaryBlocks() {
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      rules: {
        ...restrictImports(noCapacitor),
        'no-restricted-globals': ['error', ...deviceGlobals],
        // A double cast silences the checker instead of proving the type.
        'no-restricted-syntax': [
          'error',
          { selector: "TSAsExpression > TSAsExpression[typeAnnotation.type='TSUnknownKeyword']", message: 'no `as unknown as`: narrow the value or fix the type' },
        ],
      },
    },
    { files: ['src/core/**/*.{ts,tsx}'], rules: restrictImports(noCapacitor, coreOnly) },
    { files: ['src/core/platform/**/*.{ts,tsx}'], rules: { ...restrictImports(coreOnly), 'no-restricted-globals': 'off' } },
    ...featureFolders.map((f) => ({ files: [`src/${f}/**/*.{ts,tsx}`], rules: restrictImports(noCapacitor, ...publicEntriesOnly(f)) })),
    { files: testFiles, rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' } },
    // The entry renders into the page's root element.
    { files: ['src/main.tsx'], rules: { 'no-restricted-globals': 'off' } },
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // One block per folder: a file takes the `no-restricted-imports` of the last block matching it.
  ...boundaryBlocks(),
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Playwright fixtures without dependencies are written as an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
