import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../config';
import { selectRunningDownloadsCount, useAppSelector } from '../store';

/** "9+" above nine, the count from one to nine, nothing at all for none. */
export const badgeText = (count: number): string | null =>
  !Number.isFinite(count) || count <= 0 ? null : count > 9 ? '9+' : String(Math.floor(count));

/** The circle at the upper right of the Downloads tab's icon, counting running downloads. */
export function RunningDownloadsBadge() {
  const text = badgeText(useAppSelector(selectRunningDownloadsCount) ?? 0);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="running-downloads-badge" pointerEvents="none">
      <Text style={styles.text} numberOfLines={1} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
}

const SIZE = 19;

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: Colors.PrimaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 9, fontFamily: Fonts.Metropolis_Bold, includeFontPadding: false },
});
