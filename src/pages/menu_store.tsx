// The menu's "Remove ads" control, with the store's price, and "Restore purchases", which both
// stores ask of an app that sells a non-consumable. Shown only when the build sells remove-ads.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Purchases, PurchasesSnapshot } from '../purchases/purchases';
import { storeTexts, withPrice } from '../store_texts';
import { primaryColor } from '../theme';

const noSnapshot = () => null;
const noSubscription = () => () => {};

/** What the menu shows of the purchases; null for a build that sells nothing. */
export function usePurchases(purchases: Purchases | null): PurchasesSnapshot | null {
  return useSyncExternalStore(purchases ? purchases.subscribe : noSubscription, purchases ? purchases.snapshot : noSnapshot);
}

function StoreButton({ testID, label, busy, onPress }: { testID: string; label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.waiting]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function StoreControls({ purchases, snapshot }: { purchases: Purchases; snapshot: PurchasesSnapshot }) {
  const { adsRemoved, removeAdsPrice, busy, note } = snapshot;
  return (
    <View style={styles.holder}>
      <View style={styles.row} testID="store-row">
        {adsRemoved ? (
          <Text style={styles.owned} testID="ads-removed">
            {storeTexts.adsRemoved}
          </Text>
        ) : removeAdsPrice !== null ? (
          // Offered only once the store has given its price: a product it does not sell, or a
          // store out of reach, leaves nothing to buy.
          <StoreButton
            testID="remove-ads-button"
            label={withPrice(storeTexts.removeAds, removeAdsPrice)}
            busy={busy}
            onPress={() => void purchases.buyRemoveAds()}
          />
        ) : null}
        <StoreButton testID="restore-purchases-button" label={storeTexts.restorePurchases} busy={busy} onPress={() => void purchases.restore()} />
        {busy ? <ActivityIndicator color={primaryColor} testID="store-busy" /> : null}
      </View>
      {note ? (
        <Text style={styles.note} testID="store-note" accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'stretch', alignItems: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
  button: { minHeight: 40, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, borderWidth: 1, borderColor: primaryColor, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  waiting: { opacity: 0.5 },
  label: { color: primaryColor, fontSize: 14, fontWeight: '500' },
  owned: { color: '#757575', fontSize: 14, paddingHorizontal: 14 },
  note: { color: '#616161', fontSize: 13, marginTop: 6, textAlign: 'center' },
});
