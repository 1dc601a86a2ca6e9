/*
 * Fills the space of a list that has nothing to show with a folder picture and, when a title is
 * given, a line of text below it. It keeps no state and takes its colours from the current theme.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icons, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

/**
 * Without a title, or with an empty one, just the picture is drawn.
 */
export type EmptyDataProps = { title?: string };

/** The placeholder of an empty list: the folder picture over a grey, centred text. */
export function EmptyData({ title }: EmptyDataProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.Background }]} testID="empty-data">
      <Image
        source={Icons.folder}
        style={[styles.icon, { tintColor: theme.PrimaryText }]}
        resizeMode="contain"
        testID="empty-data-icon"
      />
      {title ? (
        <ResponsiveText style={styles.title} color={theme.SubtleText}>
          {title}
        </ResponsiveText>
      ) : null}
    </View>
  );
}

/**
 * The flex on root centres the content only within the height its parent gives it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: wp(6) },
  icon: { width: wp(22), height: wp(22), marginBottom: 12, opacity: 0.8 },
  title: { fontSize: 3.8, textAlign: 'center', lineHeight: wp(5.6) },
});
