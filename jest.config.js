// Three projects: plain Node for the gateway, state objects, catalogue and the
// reference service (real sockets, real fetch), jest-expo for components, and
// jsdom for the browser's variants of a few widgets.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  reporters: ['default', '<rootDir>/test/countReporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype)/)'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/setupNode.ts'],
    },
    {
      // The browser's variants of widgets, drawn by react-dom with react-native-web into jsdom.
      displayName: 'web',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { '^react-native$': 'react-native-web', ...alias },
      setupFilesAfterEnv: ['<rootDir>/test/setupWeb.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      moduleNameMapper: {
        // The device's store, links and pickers are in-memory fakes in component tests; random keys come from Node.
        '^@/platform/(store|links|pickers|randomKey)$': '<rootDir>/test/fakes/$1.ts',
        // NetInfo's native side is not there: the device's network is held in memory, online unless a test says.
        '^@react-native-community/netinfo$': '<rootDir>/test/fakes/netInfo.ts',
        // No keyboard in a test: the library's stand-in, with its provider kept honest.
        '^react-native-keyboard-controller$': '<rootDir>/test/fakes/keyboardController.tsx',
        ...alias,
      },
      // The app's own clocks (a toast's life, a list's batched render, an
      // animation's frames) move only when a test waits for something, inside
      // act(), never in real time between a test's steps.
      fakeTimers: { enableGlobally: true, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'] },
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype))',
      ],
    },
  ],
};
