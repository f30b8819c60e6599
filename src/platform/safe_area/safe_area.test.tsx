// The safe area is known in the first render, on a device and in the preview: neither waits for a
// measurement before the screens below it are drawn. The library itself runs here, not the test
// double the other tests use; its native view never reports insets in a test.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SafeAreaRoot } from './types';

jest.unmock('react-native-safe-area-context');
// The native module's metrics of the window at start: a phone in portrait with a status bar and a gesture bar.
const atStart = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, right: 0, bottom: 16, left: 0 } };
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const safeArea = { getConstants: () => ({ initialWindowMetrics: atStart }) };
  return { ...actual, get: (name: string) => (name === 'RNCSafeAreaContext' ? safeArea : actual.get(name)) };
});

function Probe() {
  const { top, bottom } = useSafeAreaInsets();
  const { width, height } = useSafeAreaFrame();
  return <Text testID="probe">{`insets ${top}/${bottom}, frame ${width}x${height}`}</Text>;
}

it.each<[string, () => SafeAreaRoot, string]>([
  ["on a device: the native module's at start", () => jest.requireActual('.').SafeAreaRoot, 'insets 24/16, frame 412x915'],
  // The test window of the preset is 750 by 1334.
  ['in the preview: none, over the whole window', () => jest.requireActual('./index.web').SafeAreaRoot, 'insets 0/0, frame 750x1334'],
])('knows the safe area in the first render %s', (_name, root, shown) => {
  const Root = root();
  render(
    <Root>
      <Probe />
    </Root>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent(shown);
});
