// React Native loads each of its components, and its renderer, the first time
// a render reaches them. With an empty transform cache that costs seconds,
// which would otherwise be charged to the first test of every file. Pay it
// here, once per file, before any test's clock starts.
import { render } from '@testing-library/react-native';
import { Animated, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

/** Reads every lazily loaded member, leaving alone those that warn that they
 * are deprecated when read. Some need a native module the test renderer
 * lacks, and fail or warn about it here; nothing in the app uses those. */
function loadAll(lazy: object): void {
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    for (const name of Object.keys(lazy)) {
      const getter = Object.getOwnPropertyDescriptor(lazy, name)?.get;
      if (!getter || String(getter).includes('warnOnce')) continue;
      try {
        void (lazy as Record<string, unknown>)[name];
      } catch {
        // not available under the test renderer
      }
    }
  } finally {
    console.warn = warn;
  }
}

export function warmUp(): void {
  loadAll(jest.requireActual('react-native'));
  loadAll(Animated);
  // findNodeHandle and its kind load the renderer, and what it reaches into,
  // at their first call.
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
  loadAll(jest.requireActual('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface'));
  // Expo installs these globals to load when first read.
  for (const name of ['TextDecoder', 'URL', 'URLSearchParams', 'DOMException', 'structuredClone']) {
    void (globalThis as Record<string, unknown>)[name];
  }
  // The app loads its HTML renderer on first use.
  jest.requireActual('../src/platform/htmlView');
  const { unmount } = render(
    <ScrollView>
      <View>
        <Text>warm</Text>
        <TextInput value="" />
        <Pressable accessibilityRole="button" />
        <Animated.View />
        <Image source={{ uri: 'https://warm.test/a.png' }} />
      </View>
    </ScrollView>,
  );
  unmount();
}
