import mobileAds from 'react-native-google-mobile-ads';

import { debugPrint } from '../debug_log';
import type { AdsService } from './types';

export const adsService: AdsService = {
  start: () => {
    // Ads requested before the start completes are queued by the SDK; a failed start only
    // reaches the device log.
    mobileAds()
      .initialize()
      .catch((error: unknown) => debugPrint(`Mobile Ads failed to start: ${String(error)}`));
  },
};
