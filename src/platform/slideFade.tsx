import { useEffect, useRef, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

export type SlideFadeProps = ViewProps & {
  /** How far it slides, in points: in from the right, out to the left. */
  distance: number;
  durationMs: number;
  /** Set to slide out; `onGone` runs once it has. */
  leaving: boolean;
  onGone: () => void;
};

/** A view that slides and fades in from the right when mounted, and out to the left when leaving. */
export function SlideFade({ distance, durationMs, leaving, onGone, style, ...rest }: SlideFadeProps) {
  // 0: off to the right, 1: in place, 2: off to the left.
  const [position] = useState(() => new Animated.Value(0));
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    Animated.timing(position, { toValue: leaving ? 2 : 1, duration: durationMs, useNativeDriver: false }).start(({ finished }) => {
      if (finished && leaving) gone.current();
    });
    return () => position.stopAnimation();
  }, [position, leaving, durationMs]);

  const translateX = position.interpolate({ inputRange: [0, 1, 2], outputRange: [distance, 0, -distance] });
  const opacity = position.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 1, 0] });
  return <Animated.View {...rest} style={[style, { opacity, transform: [{ translateX }] }]} />;
}
