// Safe-area insets come from native code; the package's own mock gives fixed insets instead.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The web view's native module does not exist under Jest; a plain view keeps its props for tests.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: object) => createElement(View, { ...props, testID: 'native-web-view' });
  return { __esModule: true, default: WebView, WebView };
});
