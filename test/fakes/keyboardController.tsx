// The keyboard controller's own Jest stand-in, except that its provider and
// its scroll view are told apart from a plain ScrollView: the scroll view
// measures the keyboard through the provider's context, so outside the
// provider it would do nothing on a phone, and here it fails.
import { createContext, forwardRef, useContext, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

const mock = jest.requireActual('react-native-keyboard-controller/jest');

const Provided = createContext(false);

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <Provided.Provider value>{children}</Provided.Provider>;
}

export const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps & { bottomOffset?: number }>(function KeyboardAwareScrollView(props, ref) {
  if (!useContext(Provided)) throw new Error('KeyboardAwareScrollView outside KeyboardProvider');
  return <ScrollView ref={ref} {...props} />;
});

module.exports = { ...mock, KeyboardProvider, KeyboardAwareScrollView };
