import { NavigationContext, useFocusEffect, useIsFocused, useNavigation, usePreventRemove } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

import type { Nav, RootStackParamList, ScreenName } from './navigation';

export { useFocusEffect, useIsFocused };

/**
 * The screen's own place on React Navigation's stack. It moves the stack only
 * while the screen is the one on top: a call that ends after the citizen left
 * the screen (or covered it with another) must not push over where they are now.
 */
export function useNav(): Nav {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => {
    const onTop = (go: () => void) => () => {
      if (navigation.isFocused()) go();
    };
    return {
      // React Navigation's own overloads do not accept the union of screens.
      push: (screen, params) => onTop(() => (navigation.push as (s: ScreenName, p?: object) => void)(screen, params))(),
      pop: onTop(() => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
      replaceWholeStack: (screen) => onTop(() => navigation.reset({ index: 0, routes: [{ name: screen }] }))(),
    };
  }, [navigation]);
}

/**
 * Keeps the screen on the stack while the returned element is drawn: Android's
 * back key and iOS's swipe do nothing until the send it stands for has ended.
 * Drawn outside a stack (a widget on its own), it holds nothing.
 */
export function useHoldBack(): ReactNode {
  return useContext(NavigationContext) ? createElement(HoldBack) : null;
}

function HoldBack() {
  const navigation = useNavigation();
  usePreventRemove(true, () => undefined);
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    // Android's back key on the bottom screen would leave the app, which no removal rule stops.
    const key = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      key.remove();
      navigation.setOptions({ gestureEnabled: true });
    };
  }, [navigation]);
  return null;
}
