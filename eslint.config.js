/*
 * Lint rules for the repository, as a flat configuration: the recommended JavaScript and
 * TypeScript sets come first, then blocks that add to them. Order matters, since a later block
 * wins where two set the same rule for a file. React hook rules reach only the app's sources, Node
 * globals only the scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Node's globals for plain scripts, without pulling another package for a handful of names.
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'URL',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'fetch',
    'performance',
    'Buffer',
    'AbortController',
    'TextDecoder',
    'TextEncoder',
    'WebAssembly',
  ].map((name) => [name, 'readonly']),
);

/**
 * The first object holds nothing but ignores, which excludes these paths everywhere; next to other
 * keys it would limit only its own block.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      '.tmp/**',
      'app/public/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', 'scripts/**'],
    languageOptions: { globals: nodeGlobals },
  },
);
