import { useEffect, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizedAppName, strings, textDirection } from '../app_strings';
import { adPace, consentGate, notificationPermission } from '../app_services';
import { NativeAdView, adsService } from '../platform/ads';
import { systemUi } from '../platform/system_ui';
import { moreGamesUrl, privacyPolicyUrl } from '../settings';
import { primaryColor } from '../theme';
import appIcon from './app_icon';
import { createInterstitialAd, disposeMenuAds, loadNative, nativeTemplateStyle, showInterstitialAd } from './menu_ads';
import { LaunchFailureNote, useLinkOpener } from './link_opener';
import { createMenuRecord } from './menu_record';
import type { ScreenProps } from './routes';

/** The big raised PLAY button. */
export function mbutton(onPress: () => void): ReactNode {
  return (
    <Pressable
      testID="play-button"
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: false }}
      style={({ pressed }) => [styles.playButton, pressed && styles.playButtonPressed]}
    >
      <Text style={styles.playLabel}>{strings.play}</Text>
    </Pressable>
  );
}

function LinkButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.linkButton, pressed && styles.linkButtonPressed]}
    >
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

export function MenuPage({ navigation }: ScreenProps<'Menu'>) {
  const [record] = useState(createMenuRecord);
  const [, relayout] = useReducer((layouts: number) => layouts + 1, 0);
  const links = useLinkOpener();

  useEffect(() => {
    systemUi.lockPortrait();
    // Until consent allows ads, the panel keeps its placeholder and PLAY shows nothing. A menu
    // that is gone before then never asks.
    const stopWaiting = consentGate.whenAdsAllowed(() => {
      loadNative(record, adsService, relayout);
      createInterstitialAd(record, adsService);
    });
    notificationPermission.menuShown();
    return () => {
      stopWaiting();
      disposeMenuAds(record, adsService);
    };
  }, [record]);
  const privacyOptionsRequired = useSyncExternalStore(consentGate.subscribe, consentGate.privacyOptionsRequired);

  // When an ad was held, it covers the app while the game screen comes in underneath.
  const play = () => {
    showInterstitialAd(record, adsService, adPace);
    navigation.replace('Game');
  };

  // The panel box never grows past the room the screen leaves it.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const roomWide = Math.max(0, window.width - insets.left - insets.right);
  const roomHigh = Math.max(0, window.height - insets.top - insets.bottom);
  const panelBox = {
    minWidth: Math.min(320, roomWide),
    maxWidth: Math.min(400, roomWide),
    minHeight: Math.min(320, roomHigh),
    maxHeight: Math.min(400, roomHigh),
  };

  return (
    <SafeAreaView testID="menu-page" style={[styles.page, { direction: textDirection }]} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.stack}>
        <View testID="native-ad-panel" style={[styles.panel, panelBox]}>
          {record.nativeAdLoaded && record.nativeAd ? (
            // The ad takes all the room the box allows.
            <View testID="native-ad-slot" style={{ width: panelBox.maxWidth, height: panelBox.maxHeight }}>
              <NativeAdView ad={record.nativeAd} templateStyle={nativeTemplateStyle} badge={strings.adBadge} />
            </View>
          ) : (
            <View testID="native-ad-placeholder" style={styles.placeholder}>
              {/* Out of the layout's flow, so that the box keeps the size it has without them. */}
              <View style={styles.placeholderContent} pointerEvents="none">
                {appIcon !== null ? <Image source={appIcon} style={styles.placeholderIcon} accessibilityIgnoresInvertColors /> : null}
                <Text style={styles.placeholderName} numberOfLines={2}>
                  {localizedAppName}
                </Text>
              </View>
            </View>
          )}
        </View>
        <View style={styles.gap} />
        {mbutton(play)}
        <View style={styles.gap} />
        {/* Neither link waits for its page; one that does not open says so for a few seconds. */}
        <View testID="link-row" style={styles.linkRow}>
          <LinkButton label={strings.privacyPolicy} testID="privacy-policy-link" onPress={() => links.open(privacyPolicyUrl)} />
          <LinkButton label={strings.moreGames} testID="more-games-link" onPress={() => links.open(moreGamesUrl)} />
          {privacyOptionsRequired && (
            <LinkButton label={strings.privacyChoices} testID="privacy-choices-link" onPress={consentGate.showPrivacyOptions} />
          )}
        </View>
      </View>
      <LaunchFailureNote text={links.failure} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  panel: { alignSelf: 'center', overflow: 'hidden' },
  placeholder: { height: 400 },
  placeholderContent: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderIcon: { width: 96, height: 96, borderRadius: 22, marginBottom: 16, opacity: 0.9 },
  placeholderName: { color: '#757575', fontSize: 20, textAlign: 'center' },
  gap: { height: 10 },
  playButton: {
    backgroundColor: primaryColor,
    borderRadius: 18,
    paddingHorizontal: 40,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  playButtonPressed: { opacity: 0.85 },
  playLabel: { color: '#FFFFFF', fontSize: 36 },
  linkRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  linkButton: { minHeight: 40, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20, justifyContent: 'center' },
  linkButtonPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  linkLabel: { color: primaryColor, fontSize: 14, fontWeight: '500' },
});
