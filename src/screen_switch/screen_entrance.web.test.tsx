import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenEntrance } from './screen_entrance.web';

it('in the browser preview, ends the entrance as soon as the new screen is mounted, before its creation step', () => {
  const onEntered = jest.fn();
  const seen: number[] = [];
  function New() {
    useEffect(() => void seen.push(onEntered.mock.calls.length), []);
    return <Text>new</Text>;
  }
  render(
    <ScreenEntrance animate onEntered={onEntered}>
      <New />
    </ScreenEntrance>,
  );
  expect(onEntered).toHaveBeenCalledTimes(1);
  // Before the frame is painted: ahead of the new screen's own creation step, which runs after it.
  expect(seen).toEqual([1]);
});
