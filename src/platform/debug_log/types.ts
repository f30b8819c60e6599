/** Writes one plain line to the device's system log (logcat, the iOS console, the browser console). */
export type DebugPrint = (line: string) => void;
