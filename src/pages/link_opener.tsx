import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fillIn, strings } from '../app_strings';
import { debugPrint } from '../platform/debug_log';
import { openUrl } from './open_url';

/** How long the player is told that a link did not open, unless the next press clears it sooner. */
export const launchFailureShownMs = 4000;

/**
 * Opens a screen's links. A link that does not open leaves "Could not launch <url>", in the
 * player's language, for the player to read, and the failure itself in the debug log; the screen
 * stays as it was.
 */
export function useLinkOpener() {
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    if (failure === null) return;
    const timer = setTimeout(() => setFailure(null), launchFailureShownMs);
    return () => clearTimeout(timer);
  }, [failure]);

  const open = useCallback((url: string) => {
    setFailure(null);
    openUrl(url).catch((error: unknown) => {
      debugPrint(String(error));
      setFailure(fillIn(strings.launchFailed, { url }));
    });
  }, []);

  return { open, failure };
}

/** A short line in the style of an Android toast, over the bottom of the screen; taps pass through. */
export function LaunchFailureNote({ text }: { text: string | null }) {
  // Just above the link row, which sits on the bottom inset, so the note is read next to the link.
  const { bottom } = useSafeAreaInsets();
  if (text === null) return null;
  return (
    <View style={[styles.holder, { bottom: bottom + linkRowHeight + 8 }]}>
      <View testID="launch-failure" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.note}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

// The menu's link buttons are at least this high.
const linkRowHeight = 40;

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 16, right: 16, alignItems: 'center', pointerEvents: 'none' },
  note: { backgroundColor: 'rgba(33, 33, 33, 0.9)', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
