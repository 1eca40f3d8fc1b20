import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const root = import.meta.dirname;

/** Folders under src/ that are features: each reaches another only through its application/ or domain/entities/. */
const features = readdirSync(join(root, 'src')).filter(
  (name) => statSync(join(root, 'src', name)).isDirectory() && !['app', 'core', 'l10n', 'test'].includes(name),
);

/** Core modules without state, UI or I/O, which domain code may use. */
const pureCore = [
  'core/result',
  'core/address/domain',
  'core/time',
  'core/queue',
  'core/json',
  'core/theme/app_theme_mode.ts',
  'core/media/photo_quality.ts',
  'core/forms/local_date_time.ts',
  'core/map/map_types.ts',
];

/**
 * Globs that cover every file under src/ except the given subtrees, so a restriction can say
 * "everywhere but here" in one rule entry (a later config block never replaces it).
 */
function everywhereBut(allowed, { exceptTests = false } = {}) {
  const targets = [];
  const files = exceptTests ? '!(*.test).{ts,tsx}' : '*.{ts,tsx}';
  const walk = (dir) => {
    // Files directly in a folder on the way to an allowed subtree, including ones added later.
    targets.push(`./${dir}/${files}`);
    for (const name of readdirSync(join(root, dir))) {
      const path = `${dir}/${name}`;
      if (allowed.includes(path) || !statSync(join(root, path)).isDirectory()) continue;
      if (allowed.some((a) => a.startsWith(`${path}/`))) walk(path);
      else targets.push(`./${path}/**/*`);
    }
  };
  walk('src');
  return targets;
}

/** Features that meet in one direction only: [lower, upper]. */
const layeredPairs = [['work_orders', 'materiales']];

const zones = [
  {
    target: './src/core/**/*',
    from: './src',
    except: ['./core', './l10n'],
    message: 'core/ no importa ninguna funcionalidad: la conexión entre funcionalidades vive en src/app.',
  },
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `./src/${feature}/**/*`,
        from: `./src/${other}`,
        except: ['./application', './domain/entities'],
        message: `Una funcionalidad usa ${other} solo a través de su application/ (o sus tipos de domain/entities/).`,
      })),
  ),
  // One-way feature pairs, the lower one first: it never imports the upper one, which builds on it.
  ...layeredPairs.map(([lower, upper]) => ({
    target: `./src/${lower}/**/*`,
    from: `./src/${upper}`,
    message: `${lower} no importa ${upper}: ${upper} se apoya en ${lower}, y lo que ambos usan vive en ${lower} o en core.`,
  })),
  ...['core', 'l10n', ...features].map((folder) => ({
    target: `./src/${folder}/**/*`,
    from: './src/app',
    message: 'src/app compone la aplicación: nada lo importa.',
  })),
  ...features.map((feature) => ({
    target: `./src/${feature}/**/domain/**/*`,
    from: './src',
    except: [...features.map((f) => `./${f}/domain`), ...pureCore.map((p) => `./${p}`), './test'],
    message: 'domain/ es lógica pura: solo importa domain/ y los módulos puros de core.',
  })),
  {
    target: './src/**/domain/**/*',
    // The resolver follows type declarations: React's live in @types.
    from: ['react', 'react-dom', '@types/react', '@types/react-dom', '@mui', 'jotai', 'axios', '@capacitor', '@sqlite.org', 'drizzle-orm', 'maplibre-gl'].map(
      (pkg) => `./node_modules/${pkg}`,
    ),
    message: 'domain/ es lógica pura: sin UI, red, almacenamiento ni plataforma.',
  },
  {
    target: './src/**/presentation/**/*',
    from: './src/*/data/**/*',
    message: 'presentation/ no importa data/: usa application/.',
  },
  {
    target: everywhereBut([
      'src/core/storage/worker',
      'src/core/storage/tables',
      'src/core/storage/table_layer',
      'src/core/storage/schema',
      'src/core/storage/ops',
      // Node tests run the worker side in process.
      'src/core/storage/testing',
    ], { exceptTests: true }),
    from: ['./node_modules/@sqlite.org', './node_modules/drizzle-orm'],
    message: 'Solo el lado worker de src/core/storage usa SQLite o Drizzle.',
  },
  {
    target: everywhereBut(['src/core/platform']),
    from: './node_modules/@capacitor',
    message: 'Solo src/core/platform usa Capacitor.',
  },
  {
    target: everywhereBut(['src/core/map']),
    from: './node_modules/maplibre-gl',
    message: 'Solo src/core/map usa maplibre-gl.',
  },
];

const typed = ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.{ts,tsx}', 'scripts/**/*.ts', '*.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', '.reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../*'], message: 'Usa el prefijo absoluto @/.' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(root, 'tsconfig.app.json') })],
    },
    rules: {
      // The one statement of every layer boundary: no later block sets this rule again.
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: { 'no-restricted-globals': ['error', 'Capacitor'] },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
