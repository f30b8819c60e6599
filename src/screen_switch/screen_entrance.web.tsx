// The browser preview has no page transition, as a browser has none between pages; leaving
// Animated out also keeps react-native-web's animation code out of the preview's start-up.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The new screen is up once it has been painted; the one beneath is disposed then. */
export function ScreenEntrance({ onEntered, children }: { animate: boolean; onEntered: () => void; children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => onEntered());
    return () => cancelAnimationFrame(frame);
  }, [onEntered]);
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}
