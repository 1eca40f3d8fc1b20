import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const deviceGlobals = ['Capacitor'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', '.reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../*'], message: 'Usa el prefijo absoluto @/.' }] }],
    },
  },
  // Layer boundaries: only the platform layer touches Capacitor, only the map module touches
  // maplibre-gl, only the worker side of storage touches sqlite-wasm or Drizzle.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/core/map/**', 'src/core/storage/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['../../*'], message: 'Usa el prefijo absoluto @/.' },
          { group: ['@capacitor/*'], message: 'Solo src/core/platform usa Capacitor.' },
          { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Solo src/core/map usa maplibre-gl.' },
          { group: ['@sqlite.org/*', 'drizzle-orm', 'drizzle-orm/*'], message: 'Solo el lado worker de src/core/storage usa SQLite.' },
        ],
      }],
      'no-restricted-globals': ['error', ...deviceGlobals],
    },
  },
  {
    files: ['src/**/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['../../*'], message: 'Usa el prefijo absoluto @/.' },
          { group: ['react', 'react-dom', '@mui/*', 'axios', '@/*/data/*', '@/*/presentation/*', '@capacitor/*', '@sqlite.org/*', 'drizzle-orm'], message: 'domain/ es lógica pura.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/presentation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['../../*'], message: 'Usa el prefijo absoluto @/.' },
          { group: ['@/*/data/*', '@/*/data'], message: 'presentation/ no importa data/: usa application/.' },
          { group: ['@capacitor/*'], message: 'Solo src/core/platform usa Capacitor.' },
          { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Solo src/core/map usa maplibre-gl.' },
        ],
      }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
