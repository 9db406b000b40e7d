const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'test-results/*', 'playwright-report/*', '.tmp/*'],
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
]);
