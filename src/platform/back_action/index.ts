import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackAction } from './types';

// Android's hardware back and back gesture. Expo keeps predictive back off, so hardwareBackPress
// still fires; a handler registered later runs first, ahead of the navigator's own.
export const useBackAction: UseBackAction = (handler) => {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
};
