import { Platform } from 'react-native';

import { debugPrint } from '../debug_log';
import { createStoreService, type StoreLibrary } from './store_adapter';
import type { CreateStore } from './types';

/**
 * The store selling `productIds`, over expo-iap. The library is loaded here and nowhere else, so
 * an app that sells nothing (and never calls this) runs none of its code.
 */
export const createStore: CreateStore = (productIds) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('expo-iap') as StoreLibrary;
  return createStoreService(library, { platform: Platform.OS === 'ios' ? 'ios' : 'android', productIds, print: debugPrint });
};
