import { OneSignal } from 'react-native-onesignal';

import type { PushService } from './types';

export const pushService: PushService = {
  // OneSignal reports its own failures to the device log; the app does not look at them and
  // attaches no handler to any push event.
  register: (appId) => OneSignal.initialize(appId),
};
