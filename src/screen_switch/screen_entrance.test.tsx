import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenEntrance } from './screen_entrance';

jest.unmock('./screen_entrance');

describe('on a device', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the entrance once the fade has run, not before', () => {
    const onEntered = jest.fn();
    render(
      <ScreenEntrance animate onEntered={onEntered}>
        <Text>new</Text>
      </ScreenEntrance>,
    );
    expect(onEntered).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(1000));
    expect(onEntered).toHaveBeenCalledTimes(1);
  });

  it('ends the first screen\'s entrance at once', () => {
    const onEntered = jest.fn();
    render(
      <ScreenEntrance animate={false} onEntered={onEntered}>
        <Text>first</Text>
      </ScreenEntrance>,
    );
    expect(onEntered).toHaveBeenCalledTimes(1);
  });

  it('never ends the entrance of a screen that is gone before its fade has run', () => {
    const onEntered = jest.fn();
    const { unmount } = render(
      <ScreenEntrance animate onEntered={onEntered}>
        <Text>new</Text>
      </ScreenEntrance>,
    );
    unmount();
    act(() => void jest.advanceTimersByTime(1000));
    expect(onEntered).not.toHaveBeenCalled();
  });
});
