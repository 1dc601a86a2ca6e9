/*
 * Draws a bordered "Paste" button with a copy icon at the right end of its parent. It reads no
 * clipboard itself: a press calls onPress, which the downloader screen ties to the controller's
 * pasteLink. The label's colour comes from the current theme, while the border and icon use
 * Colors.Primary whatever the theme is.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { ResponsiveText, useTheme } from '../../components';
import { Colors, Fonts, Icons, wp } from '../../config';

/** "Paste" with the copy icon. */
export function PasteButton({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" testID="paste-button" onPress={onPress} style={styles.button}>
      <Image source={Icons.copy} style={styles.icon} resizeMode="contain" />
      <ResponsiveText style={styles.label} color={theme.AccentText}>
        Paste
      </ResponsiveText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderColor: Colors.Primary,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  icon: { width: wp(4.5), height: wp(4.5), marginRight: 6, tintColor: Colors.Primary },
  label: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Bold },
});
