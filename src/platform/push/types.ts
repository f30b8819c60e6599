export type PushService = {
  /** Registers this device under the app's push application id; answers nothing. */
  register(appId: string): void;
};
