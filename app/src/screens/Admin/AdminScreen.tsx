/*
 * Draws a scrolling-free column of pressable cards from the entries that `useAdminController`
 * supplies. Pressing a card passes its whole entry back to `openEntry`, so the screen keeps no
 * state and makes no navigation decision itself. Fixed layout comes from the style sheet, while
 * the card background is chosen on each render from the current theme.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Container, Header, ResponsiveText, useTheme } from '../../components';
import { Colors, Fonts, Icons, wp } from '../../config';
import { useAdminController } from './useAdminController';

/** The administrator console's menu: one card per console screen. */
export function AdminScreen() {
  // Titles must be unique among the entries, since each one serves as the React key as well as the
  // accessibility label.
  const { entries, openEntry } = useAdminController();
  const { theme, isDarkMode } = useTheme();
  return (
    <Container>
      <Header title="Admin" hideLeftIcon />
      <View style={styles.list} testID="admin-screen">
        {entries.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            testID={`admin-entry-${entry.navigation}`}
            onPress={() => openEntry(entry)}
            style={[
              styles.card,
              { backgroundColor: isDarkMode ? theme.Card : '#FFFFFF', borderColor: Colors.Primary },
            ]}
          >
            <ResponsiveText style={styles.title}>{entry.title}</ResponsiveText>
            <Image
              source={Icons[entry.icon]}
              style={[styles.icon, { tintColor: Colors.Primary }]}
              resizeMode="contain"
            />
          </Pressable>
        ))}
      </View>
    </Container>
  );
}

/**
 * Built once when the module loads, so colours that follow dark mode cannot live here. The shadow
 * properties draw the card's shadow on iOS, and `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: wp(5), paddingTop: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(5),
    paddingVertical: wp(5),
    marginBottom: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { fontSize: 4.5, fontFamily: Fonts.Metropolis_Bold },
  icon: { width: wp(9), height: wp(9) },
});
