import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackAction } from '../platform/back_action';
import { systemUi } from '../platform/system_ui';
import { GameWebView } from '../platform/web_view';
import { gameUrl } from '../settings';
import { buildWebViewOptions, createGameRecord, type GameRecord } from './game_record';
import type { ScreenProps } from './routes';

// Everything the first layout reads is built with the record, before that layout runs.
function setUpGameRecord(): GameRecord {
  const record = createGameRecord();
  record.webViewOptions = buildWebViewOptions(record.contentBlockers);
  return record;
}

export function GamePage({ navigation }: ScreenProps<'Game'>) {
  const [record] = useState(setUpGameRecord);

  useEffect(() => {
    // Both bars stay shown: the game is not immersive.
    systemUi.showSystemBars();
    systemUi.lockLandscape();
  }, [record]);

  // The app never leaves from the game and never steps back through the page's history: back
  // always returns to a new menu.
  const onBack = useCallback(() => {
    navigation.replace('Menu');
    return true;
  }, [navigation]);
  useBackAction(onBack);

  return (
    <View style={styles.page} testID="game-page">
      <GameWebView key={record.webViewKey} initialUrl={gameUrl} options={record.webViewOptions!} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000' } });
