// Stands in for @iabtcf/core, the TCF string decoder, in the app's bundles (plugins/tcf_left_out.js).
// The ads SDK's consent helper needs it only to decode the stored TCF string, in
// AdsConsent.getTCModel and AdsConsent.getUserChoices; the app reads the consent state alone and
// calls neither, so the decoder (about 46 KB of code, and more as bytecode) stays out. Those two
// calls would reject with this error rather than answer wrongly.
export const tcfLeftOutMessage =
  'TCF decoding (@iabtcf/core) is left out of this app: read AdsConsent.getConsentInfo(), or drop withTcfLeftOut from metro.config.js';

function leftOut(): never {
  throw new Error(tcfLeftOutMessage);
}

export class TCModel {
  constructor() {
    leftOut();
  }
}

export const TCString = { decode: leftOut, encode: leftOut };
