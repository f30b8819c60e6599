import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings, textDirection } from '../app_strings';
import { adPace, consentGate } from '../app_services';
import { withSaveMirror } from '../game_saves/game_saves';
import { createPageBridge } from '../page_bridge/page_bridge';
import { adsService } from '../platform/ads';
import { appForeground } from '../platform/app_state';
import { useBackAction } from '../platform/back_action';
import { debugPrint } from '../platform/debug_log';
import { network } from '../platform/network';
import { saveStore } from '../platform/save_store';
import { systemUi } from '../platform/system_ui';
import { GameWebView } from '../platform/web_view';
import { gameBackButton, gameUrl } from '../settings';
import { primaryColor } from '../theme';
import { registerAdBreaks } from './ad_breaks';
import { disposeGameAds, loadInterstitialAd, showInterstitialAd } from './game_ads';
import {
  engineDied,
  failureReason,
  foregroundChanged,
  loadFailed,
  loadProgressed,
  networkChanged,
  pageLoaded,
  retryLoad,
  startLeaving,
} from './game_load';
import { createGameRecord, type GameFailure } from './game_record';
import type { ScreenProps } from './routes';

// iOS has no back key or gesture that reaches the app, so there the screen needs its own way back.
const showBackControl = gameBackButton === 'always' || (gameBackButton === 'auto' && Platform.OS === 'ios');

export function GamePage({ navigation }: ScreenProps<'Game'>) {
  // Everything the layout reads is built with the record, before the first layout.
  const [record] = useState(createGameRecord);
  // The game's page talks to the app through this bridge only, locked to the game's origin.
  // It carries the game's saves too: the app keeps a copy the web engine cannot clear.
  const [bridge] = useState(() => withSaveMirror(createPageBridge({ gameUrl, print: debugPrint }), saveStore, debugPrint));
  // The game's own ad breaks, registered before the web view reads the bridge's page scripts.
  const [breaks] = useState(() => registerAdBreaks(record, bridge, { ads: adsService, pace: adPace, print: debugPrint }));
  // Under any full-screen ad (the PLAY ad it came in beneath, or a break) the page is hidden and quiet.
  const covered = useSyncExternalStore(adPace.subscribe, adPace.covered);
  const [, relayout] = useReducer((layouts: number) => layouts + 1, 0);
  const update = useCallback((changed: boolean) => {
    if (changed) relayout();
  }, []);

  useEffect(() => {
    // Both bars stay shown: the game is not immersive. Their icons turn light over its black edges.
    systemUi.showSystemBars();
    systemUi.setBarContent('light');
    systemUi.lockLandscape();
    const stopWaiting = consentGate.whenAdsAllowed(() => {
      loadInterstitialAd(record, adsService, debugPrint);
      breaks.adsAllowed();
    });
    update(foregroundChanged(record, appForeground.isForeground()));
    const stopNetwork = network.subscribe((online) => update(networkChanged(record, online)));
    const stopForeground = appForeground.subscribe((foreground) => update(foregroundChanged(record, foreground)));
    return () => {
      stopWaiting();
      stopNetwork();
      stopForeground();
      systemUi.setBarContent('dark');
      breaks.dispose();
      bridge.close();
      disposeGameAds(record, adsService);
    };
  }, [record, update, breaks, bridge]);

  // The app never leaves from the game and never steps back through the page's history: back
  // always returns to a new menu, once, however often it is pressed during the transition.
  const onBack = useCallback(() => {
    if (startLeaving(record)) {
      showInterstitialAd(record, adsService, adPace);
      navigation.replace('Menu');
    }
    return true;
  }, [navigation, record]);
  useBackAction(onBack);

  // Android draws the app beneath its bars and cut-outs: the game keeps clear of them, on
  // whichever side the landscape turn puts them, and the edges stay black.
  const insets = useSafeAreaInsets();
  const edges = textDirection === 'rtl' ? rightToLeftEdges(insets) : { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left };
  const key = record.webViewKey;
  const { view } = record;

  return (
    <View style={[styles.page, edges, { direction: textDirection }]} testID="game-page">
      <View style={styles.safeArea}>
        {view.state === 'failed' ? (
          <GameErrorView failure={view.failure} onRetry={() => update(retryLoad(record))} />
        ) : (
          <GameWebView
            key={key}
            initialUrl={gameUrl}
            options={record.webViewOptions}
            channel={bridge}
            pageHidden={record.pageHidden || covered}
            onLoadProgress={(progress) => update(loadProgressed(record, key, progress))}
            onLoaded={() => update(pageLoaded(record, key))}
            onLoadFailed={(failure) => update(loadFailed(record, key, failure))}
            onProcessGone={() => update(engineDied(record, key, Date.now()))}
          />
        )}
        {view.state === 'loading' ? <LoadingBar progress={view.progress} /> : null}
        {showBackControl ? <BackControl onPress={onBack} /> : null}
      </View>
    </View>
  );
}

/**
 * The insets as padding of a right-to-left screen. React Native turns left and right into start and
 * end when the system's language is right to left, so they are given as start and end here, which
 * the screen's own direction places: its start is on the right.
 */
function rightToLeftEdges(insets: { top: number; right: number; bottom: number; left: number }) {
  return { paddingTop: insets.top, paddingStart: insets.right, paddingBottom: insets.bottom, paddingEnd: insets.left };
}

function LoadingBar({ progress }: { progress: number }) {
  // A sliver shows from the first request on, before the engine reports any progress.
  const width = `${Math.round(Math.max(progress, 0.05) * 100)}%` as const;
  return (
    <View style={styles.loadingTrack} testID="game-loading-bar" pointerEvents="none">
      <View style={[styles.loadingFill, { width }]} />
    </View>
  );
}

function GameErrorView({ failure, onRetry }: { failure: GameFailure; onRetry: () => void }) {
  return (
    <View style={styles.errorView} testID="game-error-view">
      <Text style={styles.errorTitle}>{strings.gameErrorTitle}</Text>
      <Text style={styles.errorReason} testID="game-error-reason">
        {failureReason(failure, strings)}
      </Text>
      <Pressable style={styles.retryButton} onPress={onRetry} accessibilityRole="button" testID="game-retry-button">
        <Text style={styles.retryText}>{strings.retry}</Text>
      </Pressable>
    </View>
  );
}

function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      // The way back sits where the language starts its lines, and points back along them.
      style={[styles.backControl, textDirection === 'rtl' ? styles.backControlRightToLeft : styles.backControlLeftToRight]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={strings.backToMenu}
      testID="game-back-button"
    >
      {({ pressed }) => (
        <View style={[styles.backDisc, pressed && styles.backDiscPressed]}>
          <Text style={styles.backGlyph}>{textDirection === 'rtl' ? '›' : '‹'}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  safeArea: { flex: 1 },
  loadingTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  loadingFill: { height: 3, backgroundColor: primaryColor },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000' },
  errorTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '600', marginBottom: 8 },
  errorReason: { color: '#BDBDBD', fontSize: 16, textAlign: 'center', marginBottom: 24 },
  retryButton: { backgroundColor: primaryColor, borderRadius: 18, paddingHorizontal: 32, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  // A 48 dp touch target (Android's and Apple's minimum) around a smaller disc: a dark fill that
  // shows on light games and a light ring that shows on dark ones.
  backControl: { position: 'absolute', top: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backControlLeftToRight: { left: 4 },
  // As start, not right: see rightToLeftEdges.
  backControlRightToLeft: { start: 4 },
  backDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.75)',
  },
  backDiscPressed: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  backGlyph: { color: '#FFFFFF', fontSize: 28, lineHeight: 30, marginTop: -3 },
});
