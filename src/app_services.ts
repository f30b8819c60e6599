// The app's one consent gate, notification-permission timing and pace of full-screen ads, over
// the platform's services and the build's settings.
import { createAdPace } from './ad_pace';
import { createConsentGate } from './consent_gate';
import { createNotificationPermission } from './notification_permission';
import { adsService } from './platform/ads';
import { consentService } from './platform/consent';
import { debugPrint } from './platform/debug_log';
import { pushService } from './platform/push';
import { trackingService } from './platform/tracking';
import { consentDebugGeography, consentTestDeviceIds, interstitialMinIntervalSeconds, notificationPrompt } from './settings';

export const consentGate = createConsentGate({
  consent: consentService,
  tracking: trackingService,
  ads: adsService,
  print: debugPrint,
  options: { debugGeography: consentDebugGeography, testDeviceIds: consentTestDeviceIds },
});

export const notificationPermission = createNotificationPermission(notificationPrompt, pushService, consentGate);

export const adPace = createAdPace({ minIntervalSeconds: interstitialMinIntervalSeconds });
