import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// One tag for the app's one holder; the module counts tags, not calls.
const tag = 'game-screen';
const ignore = () => {};

export const keepAwake: KeepAwake = {
  hold() {
    activateKeepAwakeAsync(tag).catch(ignore);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      deactivateKeepAwake(tag).catch(ignore);
    };
  },
};
