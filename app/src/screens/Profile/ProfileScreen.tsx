/*
 * Shows the signed-in user's picture, download counts and logout button, or only a login button
 * when nobody is signed in. All data and actions come from the profile controller; the components
 * here only lay them out. Each category gets a half-width cell, and the total follows in a cell of
 * full width.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Container, Header, ProfilePicAnimation, ResponsiveText, RnButton, useTheme } from '../../components';
import { Colors, Fonts, hp, wp } from '../../config';
import { useProfileController } from './useProfileController';

/**
 * Draws one number above its label. The wide form takes a whole row and has the fixed test id
 * "stat-total"; a half cell builds its id from the label, so "stat-" is followed by the category
 * name.
 */
function StatCell({ count, label, wide = false }: { count: number; label: string; wide?: boolean }) {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.cell, wide ? styles.wide : styles.half, { backgroundColor: theme.Card }]}
      testID={wide ? 'stat-total' : `stat-${label}`}
    >
      <ResponsiveText style={styles.count} color={theme.AccentText}>
        {String(count)}
      </ResponsiveText>
      <ResponsiveText style={styles.label} numberOfLines={1}>
        {label}
      </ResponsiveText>
    </View>
  );
}

export function ProfileScreen() {
  // The hook runs before the early return below, so the order of hooks stays the same when the
  // user signs in or out.
  const c = useProfileController();
  if (!c.signedIn) {
    return (
      <Container scroll={false} style={styles.signedOut}>
        <View style={styles.loginButton} testID="profile-signed-out">
          <RnButton title="LOGIN REQUIRED" hideIcon color={Colors.PrimaryText} onPress={c.openLogin} />
        </View>
      </Container>
    );
  }
  return (
    <Container scroll={false}>
      <Header title="Profile" />
      <ScrollView contentContainerStyle={styles.page} showsVerticalScrollIndicator={false}>
        <View testID="profile-screen">
          <ProfilePicAnimation fullName={c.fullName} isDarkMode={c.isDarkMode} />
          <View style={styles.grid} testID="profile-stats">
            {c.categories.map((entry) => (
              <StatCell key={entry.category} count={entry.count} label={entry.category} />
            ))}
            <StatCell count={c.totalDownloads} label="Total Downloads" wide />
          </View>
          <RnButton
            title="Logout"
            hideIcon
            color={Colors.PrimaryText}
            onPress={c.logout}
            style={styles.logout}
            testID="profile-logout"
          />
        </View>
      </ScrollView>
    </Container>
  );
}

/**
 * Serves both as the space under each cell and as the space between two half cells, so the grid is
 * evenly spaced both ways.
 */
const GAP = wp(3);

/**
 * The half width takes wp(90), what the page's side padding of wp(5) leaves, less one gap, and
 * halves it. With wp(90) at 360 and the gap at 12, each cell is 174 wide and 174 + 12 + 174 fills
 * the row. A wider half cell would wrap and leave one cell per row.
 */
const styles = StyleSheet.create({
  signedOut: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(10) },
  loginButton: { width: '100%' },
  page: { paddingHorizontal: wp(5), paddingTop: 8, paddingBottom: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: hp(3) },
  cell: {
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
    marginBottom: GAP,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D9D9D9',
  },
  half: { width: (wp(90) - GAP) / 2 },
  wide: { width: '100%' },
  count: { fontSize: 7, fontFamily: Fonts.Metropolis_Bold },
  label: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium, marginTop: 4 },
  logout: { marginTop: hp(2) },
});
