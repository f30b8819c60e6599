import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaRoot as SafeAreaRootType } from './types';

// The native module knows the window's insets at start, so the menu is drawn in the first frame;
// without them the provider would draw nothing until its view has reported them. Later changes
// (rotation, the bars) come in as the view reports them.
export const SafeAreaRoot: SafeAreaRootType = ({ children }) => <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
