import { Platform } from 'react-native';

import { bundledGameOrigins } from '../../settings_defaults';
import type { BundledGameUrl } from './types';

// The app serves the game's folder from its own package: on Android from its assets through the
// web view's request interception, on iOS from its bundle through a scheme handler. No network,
// and an origin that never changes.
export const bundledGameUrl: BundledGameUrl = () => `${Platform.OS === 'ios' ? bundledGameOrigins.ios : bundledGameOrigins.android}/index.html`;
