import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { Nav, RootStackParamList, ScreenName } from './navigation';

export { useFocusEffect, useIsFocused };

/** The screen's own place on React Navigation's stack. */
export function useNav(): Nav {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      // React Navigation's own overloads do not accept the union of screens.
      push: (screen, params) => (navigation.push as (s: ScreenName, p?: object) => void)(screen, params),
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      replaceWholeStack: (screen) => navigation.reset({ index: 0, routes: [{ name: screen }] }),
    }),
    [navigation],
  );
}
