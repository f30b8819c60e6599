// Google Mobile Ads has no web SDK (its native module does not exist in a browser), so the preview
// runs its own stand-in ad service.
import type { AdsService } from './types';

export const adsService: AdsService = {
  start: () => {},
};
