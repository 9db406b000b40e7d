import { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { SlideFadeProps } from './slideFade';

/** As slideFade.tsx, moved by the browser's own CSS transition rather than by Animated. */
export function SlideFade({ distance, durationMs, leaving, onGone, style, ...rest }: SlideFadeProps) {
  const [placed, setPlaced] = useState(false);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    // Drawn once off to the right, so that coming into place is a transition.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setPlaced(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => gone.current(), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const offset = leaving ? -distance : placed ? 0 : distance;
  const motion = {
    opacity: !leaving && placed ? 1 : 0,
    transform: [{ translateX: offset }],
    transitionProperty: 'opacity, transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
  return <View {...rest} style={[style, motion]} />;
}
