import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

/** How long a new screen takes to fade in over the one it replaces. */
const entranceMs = 250;

/**
 * A screen's entrance on a device: it fades in over the screen it replaces, on the native
 * animation driver, and reports the end of the fade. Without `animate` (the first screen of the
 * app) it is there at once.
 */
export function ScreenEntrance({ animate, onEntered, children }: { animate: boolean; onEntered: () => void; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) {
      onEntered();
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 1, duration: entranceMs, useNativeDriver: true });
    fade.start(({ finished }) => {
      if (finished) onEntered();
    });
    return () => fade.stop();
  }, [animate, onEntered, opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}
