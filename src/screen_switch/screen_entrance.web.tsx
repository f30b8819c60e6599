// The browser preview has no page transition, as a browser has none between pages; leaving
// Animated out also keeps react-native-web's animation code out of the preview's start-up.
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The new screen is up once it is mounted. The screen beneath is disposed in the same frame,
 * before the browser paints, so that a game left behind stops at once and is not laid out again
 * for the new screen's orientation.
 */
export function ScreenEntrance({ onEntered, children }: { animate: boolean; onEntered: () => void; children: ReactNode }) {
  useLayoutEffect(() => onEntered(), [onEntered]);
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}
