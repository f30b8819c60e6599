import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isAllowedNavigation } from './navigation_policy';
import type { GameWebViewComponent } from './types';

const swallowNewWindow = () => {};
const decideNavigation = (request: WebViewNavigation) => isAllowedNavigation(request.url);

export const GameWebView: GameWebViewComponent = ({ initialUrl }) => {
  // The web view loads its request once, when it is created; later renders hand it the same object.
  const [source] = useState(() => ({ uri: initialUrl }));
  return (
    <WebView
      source={source}
      style={styles.fill}
      // Let every origin through the library's own filter, which would hand refused addresses to
      // another app, and decide here instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={decideNavigation}
      // Window support stays on (turning it off reopens an old Android web view flaw); a request
      // for a new window is reported here and dropped, so ads cannot open pages on top of the game.
      onOpenWindow={swallowNewWindow}
      javaScriptCanOpenWindowsAutomatically={false}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      incognito={false}
      mediaPlaybackRequiresUserAction
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
