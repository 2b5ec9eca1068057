// The layer rules of docs/ARCHITECTURE.md, checked by `npm run lint`. Every import of src/app must
// be allowed by one rule below; anything else fails the lint step, and so does any ring of imports.
// Type-only imports count: they tie the files together as much as any other.

/** What each layer of src/app may import besides itself and the ground floor (`records/`). */
const layers = {
  i18n: [],
  workers: [],
  core: ['bridge', 'i18n'],
  bridge: ['core', 'workers'],
  backoffice: ['core', 'bridge'],
  printing: ['core', 'bridge', 'backoffice'],
  catalogue: ['core', 'backoffice', 'printing'],
  tickets: ['core', 'backoffice', 'printing', 'catalogue'],
  payments: ['core', 'bridge', 'backoffice', 'printing', 'catalogue', 'tickets'],
  cash: ['core', 'bridge', 'backoffice', 'printing', 'catalogue', 'tickets'],
  plugins: ['core', 'bridge', 'backoffice', 'printing', 'catalogue', 'tickets', 'payments', 'cash'],
  screens: ['core', 'i18n', 'bridge', 'backoffice', 'printing', 'catalogue', 'tickets', 'payments', 'cash', 'plugins'],
};

/** Unit tests and their helpers: they may import anything, and nothing else may import them. */
const TEST_CODE = '(^src/testing/|/testing/|[.]spec[.]ts$)';

const folders = (names) => `^src/app/(${names.join('|')})/`;

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files that import one another cannot be understood, tested or moved one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  allowedSeverity: 'error',
  allowed: [
    {
      comment: 'The ground floor holds plain records and their pure readers: it imports nothing but itself.',
      from: { path: '^src/app/records/' },
      to: { path: '^src/app/records/' },
    },
    ...Object.entries(layers).map(([layer, below]) => ({
      comment: `${layer}/ imports itself, the ground floor and ${below.length ? below.join(', ') : 'nothing else'}.`,
      from: { path: `^src/app/${layer}/`, pathNot: TEST_CODE },
      to: { path: folders([layer, 'records', ...below]), pathNot: TEST_CODE },
    })),
    {
      comment: 'The application configuration, its routes and its root component put every layer together.',
      from: { path: '^src/(main[.]ts|app/[^/]+[.]ts)$', pathNot: TEST_CODE },
      to: { path: '^src/app/', pathNot: TEST_CODE },
    },
    {
      comment: 'The version the update check compares is the package manifest\'s.',
      from: { path: '^src/app/core/app-version[.]ts$' },
      to: { path: '^package[.]json$' },
    },
    {
      comment: 'The demo back office is no layer of the terminal; it reuses some of its pure modules.',
      from: { path: '^demo-backoffice/' },
      to: { path: '^(demo-backoffice/|src/app/)', pathNot: TEST_CODE },
    },
    {
      comment: 'Unit tests and their helpers may import anything.',
      from: { path: TEST_CODE },
      to: {},
    },
    {
      comment: 'Packages and the runtime\'s modules, for all but the ground floor.',
      from: { pathNot: '^src/app/records/' },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'core'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
