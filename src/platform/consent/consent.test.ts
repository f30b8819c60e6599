// The device adapter over react-native-google-mobile-ads' AdsConsent, with only the SDK's native
// modules replaced: the library's own JavaScript (its checks of the options) runs for real, with
// the TCF decoder left out as in the app's bundles.
import { AdsConsent } from 'react-native-google-mobile-ads';

import { fakeNativeModule } from '../../test_support/fake_native_modules';
import { consentService } from '.';
import { tcfLeftOutMessage } from './tcf_left_out';

jest.mock('@iabtcf/core', () => jest.requireActual('./tcf_left_out'));

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../../test_support/fake_native_modules').fakeTurboModuleRegistry(/^RN(GoogleMobileAds|AppModule)/),
);

const consentModule = () => fakeNativeModule('RNGoogleMobileAdsConsentModule');

const info = (canRequestAds: boolean, privacyOptionsRequirementStatus: string) => ({
  status: canRequestAds ? 'OBTAINED' : 'REQUIRED',
  canRequestAds,
  privacyOptionsRequirementStatus,
  isConsentFormAvailable: true,
});

beforeEach(() => {
  for (const name of ['getConsentInfo', 'requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'showPrivacyOptionsForm']) {
    consentModule()[name]!.mockReset().mockResolvedValue(info(true, 'NOT_REQUIRED'));
  }
});

describe('the consent adapter', () => {
  it.each<[string, Parameters<typeof consentService.requestUpdate>[0], object]>([
    ['no test settings', { debugGeography: null, testDeviceIds: [] }, {}],
    ['EEA on two test devices', { debugGeography: 'eea', testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231', 'A1-B2'] }, { debugGeography: 1, testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231', 'A1-B2'] }],
    ['a regulated US state', { debugGeography: 'regulated-us-state', testDeviceIds: [] }, { debugGeography: 3 }],
    ['no regulation', { debugGeography: 'other', testDeviceIds: [] }, { debugGeography: 4 }],
  ])('sends the update with %s', async (_name, options, sent) => {
    await consentService.requestUpdate(options);
    expect(consentModule().requestInfoUpdate).toHaveBeenCalledWith(sent);
  });

  it.each<[string, 'getConsentInfo' | 'requestInfoUpdate' | 'loadAndShowConsentFormIfRequired' | 'showPrivacyOptionsForm', () => Promise<unknown>]>([
    ['stored state', 'getConsentInfo', () => consentService.storedState()],
    ['update', 'requestInfoUpdate', () => consentService.requestUpdate({ debugGeography: null, testDeviceIds: [] })],
    ['form', 'loadAndShowConsentFormIfRequired', () => consentService.showFormIfRequired()],
    ['privacy options form', 'showPrivacyOptionsForm', () => consentService.showPrivacyOptionsForm()],
  ])('the %s answers whether ads may be requested and whether privacy options are required', async (_name, native, call) => {
    consentModule()[native]!.mockResolvedValueOnce(info(false, 'UNKNOWN')).mockResolvedValueOnce(info(true, 'REQUIRED'));
    await expect(call()).resolves.toEqual({ canRequestAds: false, privacyOptionsRequired: false });
    await expect(call()).resolves.toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });

  it('passes a failure of the update on as a rejection', async () => {
    const offline = Object.assign(new Error('consent-update-failed'), { code: 'consent-update-failed' });
    consentModule().requestInfoUpdate!.mockRejectedValueOnce(offline);
    await expect(consentService.requestUpdate({ debugGeography: null, testDeviceIds: [] })).rejects.toBe(offline);
  });

  it('turns options the SDK refuses at once into a rejection, not a throw', async () => {
    const refused = consentService.requestUpdate({ debugGeography: null, testDeviceIds: [42 as unknown as string] });
    await expect(refused).rejects.toThrow('testDeviceIdentifiers');
    expect(consentModule().requestInfoUpdate).not.toHaveBeenCalled();
  });
});

describe('without the TCF decoder', () => {
  // Some stored TCF string: decoding it is what these calls would do next.
  beforeEach(() => consentModule().getTCString!.mockReset().mockResolvedValue('CQBVRAAQBVRAAAKA1AENBgFsAP_gAEPgAAqI'));

  it.each([
    ['the decoded model', () => AdsConsent.getTCModel()],
    ["the player's choices", () => AdsConsent.getUserChoices()],
  ])('%s is refused with a rejection that says why, not a wrong answer', async (_name, call) => {
    await expect(call()).rejects.toThrow(tcfLeftOutMessage);
  });
});
