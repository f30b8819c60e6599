import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { WebViewMessageEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { bridgePageScript, deliveryCall } from '../../page_bridge/channel_script';

import { isAllowedNavigation, startsNewDocument } from './navigation_policy';
import { flattenWebViewOptions } from './options';
import { usePageEvents, type ScriptRunner } from './page_events';
import { documentStartScript } from './page_pause_script';
import { compileRules, type CompiledRules } from './rules';
import type { GameWebViewComponent } from './types';

const swallowNewWindow = () => {};

// iOS reports every navigation with its frame; Android reports only some, without a frame, and
// never the first load.
function navigationDecider(rules: CompiledRules) {
  return (request: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (!isAllowedNavigation(request.url)) return false;
    if (!rules) return true;
    const resourceType = request.isTopFrame === false ? 'child-document' : 'top-document';
    return !rules.list.match({ url: request.url, documentUrl: request.mainDocumentURL, resourceType }).block;
  };
}

export const GameWebView: GameWebViewComponent = (props) => {
  const { initialUrl, options, channel } = props;
  // The web view loads its request and reads its options once, when it is created; later renders
  // hand it the same objects.
  const [setup] = useState(() => {
    const rules = compileRules(flattenWebViewOptions(options, Platform.OS));
    const bridge = bridgePageScript(channel, 'native');
    return {
      source: { uri: initialUrl },
      rules,
      script: documentStartScript(rules, bridge),
      decide: navigationDecider(rules),
      channel: bridge ? channel : undefined,
    };
  });
  const view = useRef<ScriptRunner>(null);
  const events = usePageEvents(props, view);

  // Messages reach the app only from a channel: without one, messaging stays off in the engine.
  useEffect(() => {
    const { channel: connected } = setup;
    const origin = connected?.gameOrigin;
    if (!connected || !origin) return;
    return connected.connect((text) => view.current?.injectJavaScript(deliveryCall(origin, connected.token, text)));
  }, [setup]);
  // The main frame's new document: the engines report it on both platforms, and no page can.
  const address = useRef(initialUrl);
  const onLoadStart = useMemo(() => {
    const { channel: connected } = setup;
    if (!connected) return undefined;
    return (event: WebViewNavigationEvent) => {
      const { url, navigationType } = event.nativeEvent;
      const previous = address.current;
      address.current = url;
      if (startsNewDocument(previous, url, navigationType)) connected.newDocument();
    };
  }, [setup]);
  const onMessage = useMemo(() => {
    const { channel: connected } = setup;
    if (!connected) return undefined;
    // The patched engines add whether the sender is the main frame.
    return (event: WebViewMessageEvent) => {
      const { data, url, isMainFrame } = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & { isMainFrame?: boolean };
      connected.receive({ data, origin: url, isMainFrame });
    };
  }, [setup]);
  return (
    <WebView
      // The library types its view without the commands its ref carries.
      ref={view as never}
      {...events}
      source={setup.source}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      // The patched engines lock their bridge to this origin: on Android only its frames get
      // the bridge object and only the main frame's messages pass; iOS passes the main frame's.
      messagingOrigin={setup.channel?.gameOrigin ?? undefined}
      // The engines decide every load of every frame themselves: WebKit with the list it compiles
      // from the rules, Android's web view through the patched library's request interception,
      // with the build's compiled form, which it only reads.
      contentRuleList={Platform.OS === 'android' ? setup.rules?.compiled : setup.rules?.json}
      // The guard covers what the engines cannot, and the pause script lets the app silence the
      // page, at document start in every frame: on iOS as a user script, on Android as the web
      // view's document-start script where it has one (else in the main frame as the page starts).
      injectedJavaScriptBeforeContentLoaded={setup.script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      style={styles.fill}
      // Let every origin through the library's own filter, which would hand refused addresses to
      // another app, and decide here instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={setup.decide}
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
