/**
 * Intercepts the system back action while the calling screen is mounted. The handler answers
 * whether it handled the action; when it did, the system's own handling does not run.
 */
export type UseBackAction = (handler: () => boolean) => void;
