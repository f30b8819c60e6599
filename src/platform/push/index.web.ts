// The browser preview has no OneSignal SDK (its native module does not exist on the web), so
// registration does nothing there.
import type { PushService } from './types';

export const pushService: PushService = {
  register: () => {},
};
