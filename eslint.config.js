/*
 * Assembles the project's lint configuration from the recommended presets, its own rule choices
 * and the layer rules of the project map.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { layerRules } from './eslint.layers.js';

/**
 * Later entries override earlier ones for the files they match, so the local choices follow the
 * presets. Names starting with an underscore may stay unused.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-sim/**', 'node_modules/**', 'e2e-output/**', 'bench-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // The hooks rules, the compiler-based ones included, all as errors.
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      ...Object.fromEntries(
        Object.keys(reactHooks.configs.flat['recommended-latest'].rules).map((rule) => [rule, 'error']),
      ),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-namespace': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layerRules,
);
