import { cloneElement, type ReactNode } from 'react';
import { StyleSheet, View, type ScrollViewProps, type ViewStyle } from 'react-native';

// A browser shrinks its viewport for the on-screen keyboard and scrolls the
// focused field into view itself; the keyboard controller (and Reanimated
// behind it) would only weigh on the first screen.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

type Props = Pick<ScrollViewProps, 'style' | 'contentContainerStyle' | 'refreshControl' | 'testID' | 'children'> & {
  bottomOffset?: number;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
};

// The page's box scrolls by the browser's own overflow, with the styles that
// React Native's ScrollView gives it: that class's touch and scroll-responder
// machinery does nothing here that the browser does not, and it would weigh
// on the first screen. A press that turns into a scroll is still called off,
// by the touchcancel the browser sends when it starts scrolling.
const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  } as ViewStyle,
});

export function KeyboardAwareScrollView({ style, contentContainerStyle, refreshControl, testID, children }: Props) {
  const page = (
    <View style={[styles.scroll, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
  // As the ScrollView does: the refresh control (a plain box in a browser) holds the page, in its place.
  return refreshControl ? cloneElement(refreshControl, { style: [styles.scroll, style] }, page) : page;
}
