// Safe-area insets come from native code; the package's own mock gives fixed insets instead.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The web view's native module does not exist under Jest; a plain view keeps its props for tests.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: object) => createElement(View, { ...props, testID: 'native-web-view' });
  return { __esModule: true, default: WebView, WebView };
});

// A screen's entrance ends as soon as it is mounted, so that the screen it replaces is disposed
// within the same update; the switch's own test runs the real entrance.
jest.mock('./src/screen_switch/screen_entrance', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    ScreenEntrance: ({ onEntered, children }: { onEntered: () => void; children: unknown }) => {
      useEffect(() => onEntered(), [onEntered]);
      return createElement(View, { style: { flex: 1 } }, children);
    },
  };
});
