import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { WebEngineWarmUp, warmUpDelayMs } from '.';

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: object) => createElement(View, { ...props, testID: 'warm-up-web-view' });
  return { __esModule: true, default: WebView, WebView };
});

// Hidden from accessibility, as it is from sight.
const warmView = () => screen.queryByTestId('warm-up-web-view', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// In this order: the warm-up happens once a process.
it('creates no web view on iOS', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  render(<WebEngineWarmUp />);
  act(() => jest.advanceTimersByTime(warmUpDelayMs * 10));
  expect(warmView()).toBeNull();
});

it('on Android starts the engine once a process, after the menu has settled, and lets the view go once loaded', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // A menu left before the delay asks nothing, and the next one still warms the engine.
  render(<WebEngineWarmUp />).unmount();
  act(() => jest.advanceTimersByTime(warmUpDelayMs));

  const menu = render(<WebEngineWarmUp />);
  act(() => jest.advanceTimersByTime(warmUpDelayMs - 1));
  expect(warmView()).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(warmView()!.props).toMatchObject({ javaScriptEnabled: false, pointerEvents: 'none' });
  act(() => warmView()!.props.onLoadEnd());
  expect(warmView()).toBeNull();
  menu.unmount();

  render(<WebEngineWarmUp />);
  act(() => jest.advanceTimersByTime(warmUpDelayMs * 10));
  expect(warmView()).toBeNull();
});
