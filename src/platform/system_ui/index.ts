import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUi } from './types';

const ignore = () => {};

export const systemUi: SystemUi = {
  lockPortrait: () => {
    // iPhones with a notch refuse upside-down portrait and the whole lock with it; portrait-up
    // alone is then the nearest the device allows.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)
      .catch(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP))
      .catch(ignore);
  },
  lockLandscape: () => {
    // Both sides, chosen by the sensor: on Android SENSOR_LANDSCAPE, on iOS the landscape mask.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(ignore);
  },
  allowAnyOrientation: () => {
    // Back to what the native project allows: on Android every orientation the rotation lock
    // permits, on iOS those of the Info.plist.
    ScreenOrientation.unlockAsync().catch(ignore);
  },
  hideSystemBars: () => {
    if (Platform.OS !== 'android') return;
    // The navigation bar's call sets the window's behaviour for both bars: shown by a swipe, for a moment.
    NavigationBar.NavigationBar.setHidden(true);
    setStatusBarHidden(true);
  },
  showSystemBars: () => {
    setStatusBarHidden(false);
    // The navigation bar exists only on Android; elsewhere the module only warns.
    if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(false);
  },
  setBarContent: (content) => {
    // The bars are transparent over the app's own drawing (Android is always edge to edge).
    setStatusBarStyle(content);
    if (Platform.OS === 'android') NavigationBar.NavigationBar.setStyle(content);
  },
};
