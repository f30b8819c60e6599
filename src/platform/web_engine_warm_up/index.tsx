// Android's first web view of a process starts the whole web engine: hundreds of milliseconds on
// a mid-range phone, which the player would wait through at the first PLAY. A web view of nothing,
// out of sight and never touched, pays that on the menu instead, and goes once its blank page has
// loaded; the engine stays up for the game's. iOS starts WebKit's processes quickly, per view.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** Once a process: later menus find the engine started. */
let warmed = false;
/** After the menu's own first frames and its ad requests. */
export const warmUpDelayMs = 500;

const blank = { html: '<!doctype html><title></title>' };

export function WebEngineWarmUp() {
  const [state, setState] = useState<'waiting' | 'warming' | 'done'>(() => (warmed || Platform.OS !== 'android' ? 'done' : 'waiting'));
  useEffect(() => {
    if (state !== 'waiting') return;
    const timer = setTimeout(() => {
      warmed = true;
      setState('warming');
    }, warmUpDelayMs);
    return () => clearTimeout(timer);
  }, [state]);
  if (state !== 'warming') return null;
  return (
    <WebView
      source={blank}
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      javaScriptEnabled={false}
      onLoadEnd={() => setState('done')}
      onError={() => setState('done')}
    />
  );
}

const styles = StyleSheet.create({ hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 } });
