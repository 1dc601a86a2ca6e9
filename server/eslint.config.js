// ESLint for the backend: the recommended JavaScript and TypeScript rules. Types are checked by
// `npm run typecheck` (tsc); this looks for the mistakes tsc lets through.
import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import globals from 'globals';

export default [
  { ignores: ['data/**', 'node_modules/**'] },
  { files: ['**/*.{ts,js}'], ...js.configs.recommended },
  ...tsPlugin.configs['flat/recommended'],
  {
    files: ['**/*.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
];
