import type { DebugPrint } from './types';

// React Native forwards console output to the system log in every build.
export const debugPrint: DebugPrint = (line) => console.log(line);
