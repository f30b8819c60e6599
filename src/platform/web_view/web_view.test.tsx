import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { GameWebView } from '.';
import { createGameRecord } from '../../pages/game_record';
import { buildContentRules } from '../../pages/game_rules';
import { createPageBridge } from '../../page_bridge/page_bridge';
import { parseContentRules } from '../../content_blocking';
import { isAllowedNavigation } from './navigation_policy';
import { flattenWebViewOptions } from './options';
import type { WebViewOptions } from './types';

const options: WebViewOptions = { crossPlatform: { contentBlockers: [] }, android: {}, ios: {} };

describe('the game web view', () => {
  it('keeps its first request across later renders, so the page never reloads', () => {
    const view = render(<GameWebView initialUrl="https://game.example/index.html" options={options} />);
    const firstSource = screen.getByTestId('native-web-view').props.source;
    view.rerender(<GameWebView initialUrl="https://game.example/other.html" options={{ ...options }} />);

    expect(firstSource).toEqual({ uri: 'https://game.example/index.html' });
    expect(screen.getByTestId('native-web-view').props.source).toBe(firstSource);
  });

  it('runs with the safe settings: no file access, no mixed content, no bridge, new windows swallowed', () => {
    render(<GameWebView initialUrl="https://game.example/" options={options} />);
    const props = screen.getByTestId('native-web-view').props;

    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      incognito: false,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      originWhitelist: ['*'],
    });
    // Without a channel the engine's messaging stays off.
    expect(props.onMessage).toBeUndefined();
    expect(props.setSupportMultipleWindows).not.toBe(false);
    expect(props.onOpenWindow({ nativeEvent: { targetUrl: 'https://ads.example/' } })).toBeUndefined();
    expect(props.onShouldStartLoadWithRequest({ url: 'market://details?id=x' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://game.example/level2' })).toBe(true);
  });
});

describe('the page bridge in the web view', () => {
  function withChannel(gameUrl: string) {
    const log: string[] = [];
    const bridge = createPageBridge({ gameUrl, print: (line) => log.push(line) });
    const heard: unknown[] = [];
    bridge.register({ kind: 'echo', parse: (fields) => fields, receive: (message) => heard.push(message) });
    render(<GameWebView initialUrl={gameUrl} options={options} channel={bridge} />);
    return { bridge, heard, log, props: screen.getByTestId('native-web-view').props };
  }

  it('installs the channel after the pause script and passes on the engine messages with their sender', () => {
    const { heard, log, props } = withChannel('https://game.example/index.html');
    const script: string = props.injectedJavaScriptBeforeContentLoaded;
    expect(script.indexOf('__appBridge')).toBeGreaterThan(script.indexOf('__appPageVisibility'));
    expect(script).toContain('"https://game.example"');
    // The engines get the same origin for their own rules.
    expect(props.messagingOrigin).toBe('https://game.example');

    props.onMessage({ nativeEvent: { data: '{"kind":"echo"}', url: 'https://game.example' } });
    props.onMessage({ nativeEvent: { data: '{"kind":"echo"}', url: 'https://game.example', isMainFrame: false } });
    props.onMessage({ nativeEvent: { data: '{"kind":"echo"}', url: 'https://ads.example/frame.html' } });
    expect(heard).toEqual([{ kind: 'echo' }]);
    expect(log).toHaveLength(2);
  });

  it("tells the bridge of each new document of the main frame as the engine reports it, which no page can forge", () => {
    const log: string[] = [];
    const bridge = createPageBridge({ gameUrl: 'https://game.example/', print: (line) => log.push(line) });
    const documents: number[] = [];
    bridge.register({ kind: 'echo', parse: (fields) => fields, receive: () => {}, newDocument: () => documents.push(documents.length) });
    render(<GameWebView initialUrl="https://game.example/" options={options} channel={bridge} />);
    const props = screen.getByTestId('native-web-view').props;
    props.onLoadStart({ nativeEvent: { url: 'https://game.example/' } });
    props.onLoadStart({ nativeEvent: { url: 'https://game.example/level2' } });
    // WebKit reports a move to a fragment of the page as a load start: the document stays.
    props.onLoadStart({ nativeEvent: { url: 'https://game.example/level2#shop', navigationType: 'click' } });
    props.onLoadStart({ nativeEvent: { url: 'https://game.example/level2#shop', navigationType: 'reload' } });
    expect(documents).toEqual([0, 1, 2]);
  });

  it('leaves messaging off for a game address the bridge cannot lock to', () => {
    const { props } = withChannel('file:///sdcard/index.html');
    expect(props.onMessage).toBeUndefined();
    expect(props.messagingOrigin).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).not.toContain('__appBridge');
  });
});

describe("the game's content rules in the web view", () => {
  it('installs the guard before the content, in every frame it may reach, and refuses blocked navigations', () => {
    render(<GameWebView initialUrl="https://game.example/" options={createGameRecord().webViewOptions} />);
    const props = screen.getByTestId('native-web-view').props;

    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('__contentRuleGuard');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('.banner, .banners, .ads, .ad, .advert');
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    // Android's web view gets the same rules compiled, which it only reads and runs.
    const rules = flattenWebViewOptions(createGameRecord().webViewOptions, 'android').contentBlockers;
    expect(JSON.parse(JSON.parse(props.contentRuleList))).toEqual(parseContentRules(rules).serialize());
    const decide = props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'https://game.example/level2', isTopFrame: true })).toBe(true);
    expect(decide({ url: 'https://tpc.googlesyndication.com/safeframe/1-0-40/html/container.html', isTopFrame: false })).toBe(false);
    expect(decide({ url: 'https://ad.doubleclick.net/clk', isTopFrame: true })).toBe(false);
  });

  it('takes the compiled rules the options carry as they are: their JSON for the engines, their guard and decisions', () => {
    const publisher = [{ trigger: { 'url-filter': '^https://house-ads\\.example/' }, action: { type: 'block' } }];
    const { webViewOptions } = createGameRecord();
    const builtRules = buildContentRules(publisher);
    render(<GameWebView initialUrl="https://game.example/" options={{ ...webViewOptions, crossPlatform: { ...webViewOptions.crossPlatform, builtRules } }} />);
    const props = screen.getByTestId('native-web-view').props;
    expect(props.contentRuleList).toBe(builtRules.compiled);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('house-ads');
    expect(props.onShouldStartLoadWithRequest({ url: 'https://house-ads.example/offer', isTopFrame: true })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://ad.doubleclick.net/clk', isTopFrame: true })).toBe(false);
  });

  it("hands WebKit the rules as WebKit JSON, which it compiles itself", () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { webViewOptions } = createGameRecord();
    const builtRules = buildContentRules([]);
    render(<GameWebView initialUrl="https://game.example/" options={{ ...webViewOptions, crossPlatform: { ...webViewOptions.crossPlatform, builtRules } }} />);
    const props = screen.getByTestId('native-web-view').props;
    expect(props.contentRuleList).toBe(builtRules.json);
    expect(() => parseContentRules(props.contentRuleList)).not.toThrow();
  });

  it('runs without a guard when there are no rules, and with the pause script all the same', () => {
    render(<GameWebView initialUrl="https://game.example/" options={options} />);
    const props = screen.getByTestId('native-web-view').props;
    expect(props.injectedJavaScriptBeforeContentLoaded).not.toContain('__contentRuleGuard');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('__appPageVisibility');
    expect(props.contentRuleList).toBeUndefined();
  });
});

describe('where the page may navigate', () => {
  it.each([
    ['https://game.example/', true],
    ['HTTP://game.example/', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://game.example/1234', true],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['market://details?id=com.example', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['tel:+15551234', false],
    ['file:///sdcard/secret', false],
    ['app://game/index.html', true],
    ['app://other/index.html', false],
    ['app://game.evil.example/', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
  });
});
