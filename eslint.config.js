// Expo's flat config plus the one-way import rules of the source folders:
// platform <- core <- kit <- chart <- services <- (chart_screen, home, communities, settings) <- shell,
// and no feature folder imports another but for the few screens named in `featureEdges`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const layers = ['platform', 'core', 'kit', 'chart', 'services', 'features', 'shell'];
const features = ['chart_screen', 'home', 'communities', 'settings'];
const outside = ['server', 'e2e', 'bench', 'test'];

// The screens one feature draws from another, each asked for by name: the coin menu's alert form and
// the home screen's communities card. What features share without UI lives in src/services/.
const featureEdges = {
  home: ['chart_screen/AlertForm', 'communities/CommunitiesCard'],
};

// '@/x', '../x' and '../../x' all reach the folder src/x from inside src/
const reach = '^(@/|(\\.\\./)+)';

const folderPattern = (names, why) => ({
  regex: `${reach}(${names.join('|')})(/|$)`,
  message: why,
});

const higherThan = (layer) => {
  const above = layers.slice(layers.indexOf(layer) + 1).flatMap((l) => (l === 'features' ? features : [l]));
  return folderPattern(above, `src/${layer === 'features' ? '<feature>' : layer} must not import a higher folder (${above.join(', ')}).`);
};

const otherFeatures = (feature) => {
  const others = features.filter((f) => f !== feature);
  const allowed = featureEdges[feature] ?? [];
  const except = allowed.length > 0 ? `(?!(${allowed.join('|')})$)` : '';
  return {
    regex: `${reach}${except}(${others.join('|')})(/|$)`,
    message: `src/${feature} must not import another feature folder: share it through src/services/ (or name the edge in featureEdges).`,
  };
};

const outsideTheApp = folderPattern(outside, 'App code must not import server/, e2e/, bench/ or test/.');

const bench = folderPattern(['bench'], 'Tests must not import bench/: shared helpers live in test/.');

// app code keeps to its layer and away from the tooling; its tests may use test/ and the stand-in's types
const restrictFolder = (folder, own) => [
  {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...own, outsideTheApp] }] },
  },
  {
    files: [`src/${folder}/**/*.test.ts`, `src/${folder}/**/*.test.tsx`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...own, bench] }] },
  },
];

const restrict = (layer) =>
  layer === 'features'
    ? features.flatMap((f) => restrictFolder(f, [higherThan('features'), otherFeatures(f)]))
    : restrictFolder(layer, layer === 'shell' ? [] : [higherThan(layer)]);

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/platform/testkit/**'];
const platformOs = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Read platform differences from src/platform/ (quirks or a .web sibling), not Platform.OS.',
};
const seedOnlyInTests = {
  selector: 'ImportSpecifier[imported.name=/ForTest$/], MemberExpression[property.name=/ForTest$/]',
  message: 'A …ForTest seeder is for tests and benches only; the app never reaches it.',
};

module.exports = defineConfig([
  {
    ignores: ['dist/**', 'public/**', 'node_modules/**', 'data/**', '.tmp/**', '.expo/**', 'e2e/out/**'],
  },
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      // a type-only cycle has no run-time order; a value cycle does
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layers.flatMap(restrict),
  {
    // what the browser does differently is read from the platform layer (quirks, `.web` siblings), never asked here
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...testFiles],
    rules: { 'no-restricted-syntax': ['error', platformOs, seedOnlyInTests] },
  },
  {
    files: testFiles.filter((f) => f.startsWith('src/')),
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', platformOs] },
  },
  {
    // the seeders fill a module's state directly: only tests and benches may reach them
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', seedOnlyInTests] },
  },
  {
    files: ['test/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [bench] }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [folderPattern(['e2e', 'bench', 'test'], 'The stand-in must not import tests or benchmarks.')] },
      ],
    },
  },
  {
    // several phones in one process load their own module copies (test/phones.ts) and the benches load them per run
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the browser pages require the app only once the canvas runtime is in, as the app's own entry does
    files: ['e2e/*Page.tsx', 'bench/*Page.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettierConfig,
]);
