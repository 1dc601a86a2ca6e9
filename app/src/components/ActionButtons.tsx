import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Fonts, Icons, type IconKey, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';

/**
 * `color2` matters only together with `color1`; on its own it leaves the tile plain.
 */
export type ActionButtonItem = { title: string; icon: IconKey; color1?: string; color2?: string };

export type ActionButtonsProps = {
  item: ActionButtonItem;
  index?: number;
  onPress?: () => void;
  onLongPress?: () => void;
};

/**
 * Shared by both layouts, so tiles with and without a gradient line up in the grid; the icon on a
 * gradient takes 70% of it.
 */
const TILE = wp(15);

/**
 * One tile of the downloader grid: the service's icon (on its gradient when it has one) and its title.
 * The icon is also its own `defaultSource`: the browser's Image draws a source it has not loaded itself
 * only a render later, a default one from the first render (Home's pictures are preloaded).
 */
export function ActionButtons({ item, onPress, onLongPress }: ActionButtonsProps) {
  const gradient = !!item.color1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      testID={`tile-${item.title}`}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.tile}
    >
      {gradient ? (
        <LinearGradient
          colors={[item.color1 as string, item.color2 || (item.color1 as string)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.square}
          testID="action-gradient"
        >
          <Image
            source={Icons[item.icon]}
            defaultSource={Icons[item.icon]}
            style={styles.tinted}
            resizeMode="contain"
          />
        </LinearGradient>
      ) : (
        <Image
          source={Icons[item.icon]}
          defaultSource={Icons[item.icon]}
          style={styles.plain}
          resizeMode="contain"
          testID="action-plain-icon"
        />
      )}
      <View style={styles.labelRow}>
        <ResponsiveText style={styles.label} numberOfLines={1}>
          {item.title.trim()}
        </ResponsiveText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: wp(30), alignItems: 'center', paddingVertical: wp(3) },
  square: { width: TILE, height: TILE, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  // The gradient tiles' icons are white glyphs already; a tint would flatten a tile-shaped icon into a blob.
  tinted: { width: TILE * 0.7, height: TILE * 0.7 },
  plain: { width: TILE, height: TILE, borderRadius: 14 },
  labelRow: { marginTop: 8 },
  label: { fontSize: 3.4, fontFamily: Fonts.Metropolis_Medium, textAlign: 'center' },
});
