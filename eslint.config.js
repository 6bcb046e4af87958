/* global __dirname */
const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layering, as import rules. ESLint applies the last matching setting of a rule, so each
// group below lists every restriction that holds for its files.
const OUTSIDE_APP = [
  {
    group: ['**/server', '**/server/**', '**/scripts', '**/scripts/**', '**/test', '**/test/**'],
    message: 'The app never imports the stand-in server, scripts or test helpers.',
  },
];
/**
 * Only the feature, ui, records, db, api and config groups below take this list. Files in src/app
 * match just the general groups, which leaves createServices.ts free to import the adapters it
 * wires, and src/platform may import its own.
 */
const ADAPTERS = [
  {
    group: ['**/platform/native', '**/platform/native/**', '**/platform/node', '**/platform/node/**'],
    message: 'Use the ports (AppServices); adapters are wired in src/app/createServices.ts.',
  },
];
/**
 * Goes to .tsx groups only, so a .ts file of logic in the same feature folder may still import the
 * SQL helpers.
 */
const SCREEN_DATA = [
  {
    group: ['**/db/sql', '**/platform/fetchHttpClient'],
    message: 'Screens hold form state and render; SQL and HTTP belong to the feature logic.',
  },
];
const PLATFORM_MODULES = [{ group: ['expo-video'], message: 'Video plays through the platform port (services.video).' }];
const UI_LIBRARIES = [
  {
    group: ['react', 'react-dom', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'],
    message: 'Logic runs in plain Node: no React, React Native or Expo here.',
  },
];

// A feature reaches another feature's screen only through the routes (src/app); what two
// features share lives below both, in src/records (logic) or src/ui (components).
const FEATURE_NAMES = fs
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
/**
 * Builds the ban for one feature from the folder names. With features a, b and c, own = 'a' gives
 * others = 'b|c': '../b/list' matches the first half of the regex, and '../../features/c' the
 * second, while a's own files stay importable.
 */
const OTHER_FEATURES = (own) => {
  const others = FEATURE_NAMES.filter((f) => f !== own).join('|');
  return [
    {
      regex: `^\\.\\./(${others})(/|$)|(^|/)features/(${others})(/|$)`,
      message: 'No feature imports another: open its screen through the routes, or move what both use to src/records or src/ui.',
    },
  ];
};
/**
 * For layers under the features, where no feature at all may be imported; files inside a feature
 * get OTHER_FEATURES instead, which spares their own folder.
 */
const FEATURES = [{ group: ['**/features', '**/features/**'], message: 'The shared layers sit below the features and never import them.' }];

/**
 * These files get none of the import restrictions, so a test may use the Node adapters or the test
 * helpers. The ignore sits in each restricted entry, so the promise and hook rules still reach
 * them.
 */
const NOT_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/ui/testUtils.tsx'];
/**
 * Each call makes one config entry; flat() joins the lists given into a single patterns array. A
 * list left out of a later, narrower call is therefore lifted for those files, not inherited.
 */
const restrict = (files, ...lists) => ({
  files,
  ignores: NOT_TESTS,
  rules: { 'no-restricted-imports': ['error', { patterns: lists.flat() }] },
});

// Order matters: entries go from broad to narrow. A screen in src/features/a matches the general
// .ts/.tsx entry, the .tsx entry, the features entry and last its own feature's, whose five lists
// are the ones that count.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', '.tmp/*', 'coverage/*'] },
  {
    // A promise nobody awaits loses its failure; one left on purpose is marked `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // The loading hook's read and its dependencies are checked as an effect's are.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLoad)' }],
    },
  },
  restrict(['src/**/*.ts', 'src/**/*.tsx'], OUTSIDE_APP),
  restrict(['src/**/*.tsx'], OUTSIDE_APP, SCREEN_DATA),
  restrict(['src/ui/**/*.ts'], OUTSIDE_APP, ADAPTERS, FEATURES),
  restrict(['src/features/**/*.ts', 'src/db/**/*.ts', 'src/api/**/*.ts', 'src/config/**/*.ts'], OUTSIDE_APP, ADAPTERS, UI_LIBRARIES),
  restrict(
    ['src/records/**/*.ts', 'src/db/**/*.ts', 'src/api/**/*.ts', 'src/config/**/*.ts'],
    OUTSIDE_APP,
    ADAPTERS,
    UI_LIBRARIES,
    FEATURES,
  ),
  restrict(['src/platform/**/*.ts'], OUTSIDE_APP, FEATURES),
  restrict(['src/features/**/*.tsx', 'src/ui/**/*.tsx'], OUTSIDE_APP, ADAPTERS, SCREEN_DATA, PLATFORM_MODULES),
  restrict(['src/ui/**/*.tsx'], OUTSIDE_APP, ADAPTERS, SCREEN_DATA, PLATFORM_MODULES, FEATURES),
  ...FEATURE_NAMES.flatMap((f) => [
    restrict([`src/features/${f}/**/*.ts`], OUTSIDE_APP, ADAPTERS, UI_LIBRARIES, OTHER_FEATURES(f)),
    restrict([`src/features/${f}/**/*.tsx`], OUTSIDE_APP, ADAPTERS, SCREEN_DATA, PLATFORM_MODULES, OTHER_FEATURES(f)),
  ]),
  {
    files: ['src/features/**/*.tsx', 'src/ui/**/*.tsx'],
    ignores: NOT_TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='getDatabase']",
          message: 'Screens never open the database: read through the feature logic, with useLoad.',
        },
      ],
    },
  },
]);
