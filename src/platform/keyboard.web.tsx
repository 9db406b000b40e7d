import { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// A browser shrinks its viewport for the on-screen keyboard and scrolls the
// focused field into view itself; the keyboard controller (and Reanimated
// behind it) would only weigh on the first screen.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

type Props = ScrollViewProps & { bottomOffset?: number };

export const KeyboardAwareScrollView = forwardRef<ScrollView, Props>(function KeyboardAwareScrollView({ bottomOffset: _unused, ...props }, ref) {
  return <ScrollView ref={ref} {...props} />;
});
