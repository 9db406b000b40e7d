const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// A module and its browser twin (x.web.ts) sit in one layer; an import may name either.
function withWebTwins(...modules) {
  return modules.flatMap((m) => [m, `${m}.web`]);
}

// Imports run one way, platform → service → state → widgets → screens → routes → main,
// each layer importing only the ones before it (style and localization sit with the
// platform), and no module imports itself back through others.
const layer = {
  service: '**/service/*',
  state: ['**/service/provider/*', './provider/*'],
  widgets: '**/widgets/*',
  screens: '**/screen/**',
  navigation: withWebTwins('**/navigation', '**/screenHooks'),
  routes: withWebTwins('**/routes', '**/firstScreens', '**/homeScreens', '**/laterScreens', '**/appNavigator', '**/prepareAhead'),
  main: withWebTwins('**/main', '**/headStart', '**/serverRender'),
};
// What the service and the state objects may use of the platform: no toast, dialog,
// picker or other view; a notice goes through the toast bus.
const platformWithoutUi = [
  '**/platform/*',
  ...['attachment', 'config', 'configRules', 'keptFiles', 'linkRules', 'log', 'online', 'randomKey', 'store', 'storeKeys', 'toastBus'].map((m) => `!**/platform/${m}`),
];
function importsNone(...groups) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: groups.map(([group, why]) => ({ group: [group].flat(), message: why })) },
    ],
  };
}
const up = (name) => [layer[name], `The ${name} layer sits above this one: move the shared piece down instead.`];
const sessionOnly = [
  '**/service/currentUser',
  'The current user is read and written through the session (@/service/session).',
];
const nativeResolution = ['.ts', '.tsx', '.js', '.jsx', '.json'];
const webResolution = ['.web.ts', '.web.tsx', ...nativeResolution];
const notTests = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts'];
const layerRules = [
  { files: ['src/platform/**', 'src/style/**'], rules: importsNone(up('service'), up('widgets'), up('screens'), up('navigation'), up('routes'), up('main')) },
  { files: ['src/localization/**'], rules: importsNone(up('state'), up('widgets'), up('screens'), up('navigation'), up('routes'), up('main')) },
  {
    files: ['src/service/*'],
    rules: importsNone([platformWithoutUi, 'The service layer draws nothing: tell the user through the toast bus.'], up('state'), up('widgets'), up('screens'), up('routes'), up('main')),
  },
  {
    files: ['src/service/provider/**'],
    rules: importsNone([platformWithoutUi, 'State objects draw nothing: tell the user through the toast bus.'], up('widgets'), up('screens'), up('routes'), up('main')),
  },
  { files: ['src/widgets/**'], rules: importsNone(sessionOnly, up('screens'), up('routes'), up('main')) },
  { files: ['src/screen/**'], rules: importsNone(sessionOnly, up('routes'), up('main')) },
  { files: ['src/navigation.ts', 'src/screenHooks*.ts'], rules: importsNone(up('widgets'), up('screens'), up('routes'), up('main')) },
  {
    files: ['src/routes*.tsx', 'src/firstScreens.ts', 'src/homeScreens.ts', 'src/laterScreens.ts', 'src/appNavigator*.tsx', 'src/prepareAhead*.ts'],
    rules: importsNone(up('main')),
  },
].map((block) => ({ ...block, ignores: notTests }));

// import/no-cycle follows each file as its platform's bundler would: a web variant
// (x.web.ts) sees the other web variants first, every other file the phones' modules.
const resolveWith = (extensions) => ({
  'import/resolver': { node: { extensions }, typescript: { project: 'tsconfig.json', extensions } },
});
const cycleRules = [
  { files: ['src/**/*.ts', 'src/**/*.tsx'], settings: resolveWith(nativeResolution), rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  { files: ['src/**/*.web.ts', 'src/**/*.web.tsx'], settings: resolveWith(webResolution) },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/dist/*', 'node_modules/*', '.expo/*', 'data/*', 'test-results/*', 'playwright-report/*', '.tmp/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // Accessibility lint for React Native: the plugin's "all" set (its basic
  // rules plus the iOS- and Android-only ones, since we ship both), on app code.
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is optional: most controls say all in their label, and a forced hint would be noise read after every one.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['src/**/*.web.tsx'],
    // Smart Invert is an iOS setting; the browser has none, and react-native-web drops the prop.
    rules: { 'react-native-a11y/has-valid-accessibility-ignores-invert-colors': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', 'src/platform/log*.ts'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules,
  ...cycleRules,
]);
