import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// Direction of use between the layers: net/ knows nothing of module/;
// platform/ knows nothing of either; the simulator may use net/ but never module/.
const forbid = (...groups) => ({
  'no-restricted-imports': ['error', {
    patterns: groups.map((g) => ({ group: [g, `**/${g}`, `**/${g}/**`, `${g}/**`], message: `this layer must not import ${g}/` })),
  }],
});

// ── Import cycles ─────────────────────────────────────────────────────────────
// No file may reach itself through its imports, type-only imports included: a
// shared type or constant gets a file both sides can import, or is passed in.
// No file is excepted.
const noImportCycles = {
  files: ['**/*.ts', '**/*.tsx'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    // Packages are not followed: a cycle through node_modules is none of ours.
    'import-x/ignore': ['node_modules'],
  },
  rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
};
// ──────────────────────────────────────────────────────────────────────────────

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'out/**', 'samples/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-namespace': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  { files: ['net/**'], rules: forbid('module', 'sim', 'devhost', 'platform/node', 'platform/browser') },
  // Tests of the library may run it on Node's sockets and against the simulator, never with module code.
  { files: ['net/**/*.test.ts'], rules: forbid('module') },
  { files: ['platform/**'], rules: forbid('module', 'net', 'sim') },
  { files: ['sim/**'], rules: forbid('module') },
  // Indicators and chart code reach the quote library only for its trading-time arithmetic
  // and the cost formulas; only the session adapter and the view-model talk to the quote client.
  {
    files: ['module/**'],
    ignores: ['module/server/**', 'module/model/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/net/src/*', '!**/net/src/commonlib', '!**/net/src/PHFormat', '**/net/src/index', 'sim', '**/sim/**', '**/platform/node/**'],
          message: 'only the session adapter and the view-model use the quote client',
        }],
      }],
    },
  },
  noImportCycles,
  // React hooks in the page's code: hooks called unconditionally at the top of components
  // and hooks, and effects and memoised values that list everything they read.
  {
    files: ['module/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
