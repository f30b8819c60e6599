// The native ad's medium template, drawn from the ad's assets. Google's SDKs ship this template for
// native Android and iOS code only, so it is laid out here the same way: media on top, then icon,
// headline, the "Ad" badge the ad network's policy requires, rating or advertiser, body, and a
// full-width call to action. The device and the preview give it their own containers.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { NativeTemplateStyle, TemplateTextStyle } from './types';

export type TemplateAssetName = 'headline' | 'body' | 'callToAction' | 'advertiser' | 'store' | 'starRating' | 'icon';

export type TemplateAssets = {
  headline: string;
  body?: string | null;
  callToAction?: string | null;
  advertiser?: string | null;
  store?: string | null;
  starRating?: number | null;
  iconUrl?: string | null;
};

export type TemplateParts = {
  /** Registers one asset's view with the ad service, so that taps on it count as ad clicks. */
  Asset: ComponentType<{ name: TemplateAssetName; children: ReactElement }>;
  /** The ad's image or video. */
  Media: ComponentType<{ style: StyleProp<ViewStyle> }>;
};

/** #AARRGGBB, as the ad service takes colours, into the #RRGGBBAA that React Native draws. */
export function argbToRgba(argb: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!match) throw new Error(`not an #AARRGGBB colour: ${argb}`);
  return `#${match[2]}${match[1]}`;
}

const fontStyles: Record<NonNullable<TemplateTextStyle['fontStyle']>, TextStyle> = {
  normal: {},
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  monospace: { fontFamily: 'monospace' },
};

function textStyleOf(style: TemplateTextStyle | undefined): TextStyle {
  if (!style) return {};
  return {
    ...(style.textColor ? { color: argbToRgba(style.textColor) } : {}),
    ...(style.backgroundColor ? { backgroundColor: argbToRgba(style.backgroundColor) } : {}),
    ...(style.fontSize ? { fontSize: style.fontSize } : {}),
    ...(style.fontStyle ? fontStyles[style.fontStyle] : {}),
  };
}

function buttonBackgroundOf(style: TemplateTextStyle | undefined): ViewStyle {
  return style?.backgroundColor ? { backgroundColor: argbToRgba(style.backgroundColor) } : {};
}

function Stars({ rating }: { rating: number }) {
  const full = Math.round(Math.max(0, Math.min(5, rating)));
  return <Text style={styles.stars}>{'★'.repeat(full) + '☆'.repeat(5 - full)}</Text>;
}

export function MediumTemplate({
  assets,
  templateStyle,
  badge = 'Ad',
  parts: { Asset, Media },
}: {
  assets: TemplateAssets;
  templateStyle: NativeTemplateStyle;
  /** The badge's text, in the player's language. */
  badge?: string;
  parts: TemplateParts;
}): ReactNode {
  const main: ViewStyle = {
    ...(templateStyle.mainBackgroundColor ? { backgroundColor: argbToRgba(templateStyle.mainBackgroundColor) } : {}),
    ...(templateStyle.cornerRadius ? { borderRadius: templateStyle.cornerRadius } : {}),
  };
  const secondary = assets.starRating ? (
    <Asset name="starRating">
      <View>
        <Stars rating={assets.starRating} />
      </View>
    </Asset>
  ) : assets.store && !assets.advertiser ? (
    <Asset name="store">
      <Text style={[styles.secondary, textStyleOf(templateStyle.secondaryTextStyle)]} numberOfLines={1}>
        {assets.store}
      </Text>
    </Asset>
  ) : assets.advertiser ? (
    <Asset name="advertiser">
      <Text style={[styles.secondary, textStyleOf(templateStyle.secondaryTextStyle)]} numberOfLines={1}>
        {assets.advertiser}
      </Text>
    </Asset>
  ) : null;

  return (
    <View style={[styles.template, main]} testID="native-ad-template">
      <Media style={styles.media} />
      <View style={styles.headlineRow}>
        {assets.iconUrl ? (
          <Asset name="icon">
            <Image source={{ uri: assets.iconUrl }} style={styles.icon} accessibilityIgnoresInvertColors />
          </Asset>
        ) : null}
        <View style={styles.headlineColumn}>
          <Asset name="headline">
            <Text style={[styles.primary, textStyleOf(templateStyle.primaryTextStyle)]} numberOfLines={1}>
              {assets.headline}
            </Text>
          </Asset>
          <View style={styles.secondaryRow}>
            <Text style={styles.badge}>{badge}</Text>
            {secondary}
          </View>
        </View>
      </View>
      {assets.body ? (
        <Asset name="body">
          <Text style={[styles.tertiary, textStyleOf(templateStyle.tertiaryTextStyle)]} numberOfLines={2}>
            {assets.body}
          </Text>
        </Asset>
      ) : null}
      {assets.callToAction ? (
        <Asset name="callToAction">
          <Text
            style={[styles.callToAction, buttonBackgroundOf(templateStyle.callToActionTextStyle), textStyleOf(templateStyle.callToActionTextStyle)]}
            numberOfLines={1}
          >
            {assets.callToAction}
          </Text>
        </Asset>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  template: { flex: 1, padding: 8, gap: 8, overflow: 'hidden' },
  media: { flex: 1, minHeight: 120, width: '100%' },
  headlineRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 48, height: 48, borderRadius: 4 },
  headlineColumn: { flex: 1, gap: 2 },
  primary: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  secondaryRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    fontSize: 11,
    fontWeight: 'bold',
    color: '#FFFFFF',
    backgroundColor: '#F19938',
    borderRadius: 3,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  secondary: { fontSize: 14, color: '#828282' },
  stars: { fontSize: 14, color: '#FFB300' },
  tertiary: { fontSize: 13, color: '#828282' },
  callToAction: {
    textAlign: 'center',
    fontSize: 15,
    color: '#FFFFFF',
    backgroundColor: '#2196F3',
    borderRadius: 4,
    paddingVertical: 10,
    overflow: 'hidden',
  },
});
