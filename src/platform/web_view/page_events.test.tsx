import { act, render, screen } from '@testing-library/react-native';

import { GameWebView } from '.';
import { deliveryCall } from '../../page_bridge/channel_script';
import { createPageBridge } from '../../page_bridge/page_bridge';
import { loadFailureOf } from './load_failure';
import { pagePauseScript } from './page_pause_script';
import type { GameWebViewProps, LoadFailure, WebViewOptions } from './types';

// The library's view, with the one command the adapter sends it.
const injected: string[] = [];
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = ({ ref, ...props }: { ref: unknown }) => {
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return createElement(View, { ...props, testID: 'native-web-view' });
  };
  return { __esModule: true, default: WebView, WebView };
});

const options: WebViewOptions = { crossPlatform: { contentBlockers: [] }, android: {}, ios: {} };

beforeEach(() => {
  injected.length = 0;
});

describe('load errors as the two engines report them', () => {
  it.each<[string, string, { code: number; description?: string; domain?: string }, LoadFailure['kind']]>([
    ['android', 'airplane mode', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'offline'],
    ['android', 'unknown name', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'host-not-found'],
    ['android', 'refused', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'refused'],
    ['android', 'reset', { code: -6, description: 'net::ERR_CONNECTION_RESET' }, 'unreachable'],
    ['android', 'bad certificate', { code: 3, description: 'SSL error: The certificate authority is not trusted' }, 'tls'],
    ['android', 'TLS handshake by code only', { code: -11, description: '' }, 'tls'],
    ['android', 'timeout by code only', { code: -8, description: '' }, 'timeout'],
    ['android', 'anything else', { code: -1, description: 'net::ERR_FAILED' }, 'other'],
    ['ios', 'not connected', { domain: 'NSURLErrorDomain', code: -1009 }, 'offline'],
    ['ios', 'cannot find host', { domain: 'NSURLErrorDomain', code: -1003 }, 'host-not-found'],
    ['ios', 'cannot connect', { domain: 'NSURLErrorDomain', code: -1004 }, 'refused'],
    ['ios', 'untrusted certificate', { domain: 'NSURLErrorDomain', code: -1202 }, 'tls'],
    ['ios', 'a WebKit error with the same number', { domain: 'WebKitErrorDomain', code: -1009 }, 'other'],
  ])('%s, %s', (platform, _case, error, kind) => {
    expect(loadFailureOf(platform, error)).toEqual({ kind });
  });
});

describe("the adapter's events", () => {
  function renderView(props: Partial<GameWebViewProps> = {}) {
    const callbacks = { onLoadFailed: jest.fn(), onProcessGone: jest.fn(), onLoadProgress: jest.fn(), onLoaded: jest.fn() };
    const view = render(<GameWebView initialUrl="https://game.example/" options={options} {...callbacks} {...props} />);
    return { view, callbacks, native: () => screen.getByTestId('native-web-view').props };
  }

  it('keeps the library from drawing its own error text and reports the kind', () => {
    const { callbacks, native } = renderView();
    const preventDefault = jest.fn();
    native().onError({ preventDefault, nativeEvent: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' } });
    native().onHttpError({ nativeEvent: { statusCode: 404, description: 'Not Found' } });

    expect(preventDefault).toHaveBeenCalled();
    expect(callbacks.onLoadFailed.mock.calls).toEqual([[{ kind: 'refused' }], [{ kind: 'http', status: 404 }]]);
  });

  it("reports the death of either platform's engine process", () => {
    const { callbacks, native } = renderView();
    native().onRenderProcessGone({ nativeEvent: { didCrash: false } });
    native().onContentProcessDidTerminate({ nativeEvent: {} });
    expect(callbacks.onProcessGone).toHaveBeenCalledTimes(2);
  });

  it('reaches the newest callbacks without new handlers on the native view', () => {
    const { view, native } = renderView();
    const handler = native().onHttpError;
    const newer = jest.fn();
    view.rerender(<GameWebView initialUrl="https://game.example/" options={options} onLoadFailed={newer} />);
    native().onHttpError({ nativeEvent: { statusCode: 500 } });

    expect(native().onHttpError).toBe(handler);
    expect(newer).toHaveBeenCalledWith({ kind: 'http', status: 500 });
  });

  it('tells the page on each change of the app state, and a page that loads in the background at once', () => {
    const { view, native } = renderView();
    expect(injected).toEqual([]);
    view.rerender(<GameWebView initialUrl="https://game.example/" options={options} pageHidden />);
    act(() => native().onLoad({ nativeEvent: {} }));
    view.rerender(<GameWebView initialUrl="https://game.example/" options={options} pageHidden={false} />);

    expect(injected.map((script) => /__appPageVisibility\((true|false)\);true;$/.exec(script)?.[1])).toEqual([
      'true',
      'true',
      'false',
    ]);
    // Each call carries the whole script, which installs itself where document start missed it.
    for (const script of injected) expect(script).toContain(pagePauseScript);
  });
});

describe('answers of the page bridge', () => {
  it('run in the page as a call that carries the text as a string, and stop with the view', () => {
    const bridge = createPageBridge({ gameUrl: 'https://game.example/index.html', print: () => {} });
    const view = render(<GameWebView initialUrl="https://game.example/index.html" options={options} channel={bridge} />);
    bridge.send('echo', { text: 'hi' });
    expect(injected).toEqual([deliveryCall('https://game.example', bridge.token, '{"text":"hi","kind":"echo"}')]);
    view.unmount();
    bridge.send('echo', { text: 'gone' });
    expect(injected).toHaveLength(1);
  });
});
