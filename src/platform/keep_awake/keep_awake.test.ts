import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from '.';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));

it('holds the screen on under its own tag until released, once however often the release is called', async () => {
  jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
  const release = keepAwake.hold();
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('game-screen');
  release();
  release();
  expect(jest.mocked(deactivateKeepAwake).mock.calls).toEqual([['game-screen']]);
  // A refusal of the platform is swallowed, never a crash of the game screen.
  await Promise.resolve();
});
