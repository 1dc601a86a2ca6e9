/*
 * Draws the pieces shared by the account forms: branding, divider, link line and error text. Each
 * component takes its data as props, keeps no state and reads the theme as it renders, so a theme
 * change recolours it while sizes stay in the static sheets. The parent form decides what a tap
 * does and when an error has text. `authStyles` is exported for the screens' own page and submit
 * button; `styles` serves the components here.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../components';
import { ResponsiveText } from '../../components/ResponsiveText';
import { Colors, Fonts, Images, wp } from '../../config';

export const WELCOME = 'Welcome To Tovamix!';

/**
 * Sizes the whole logo. Half of it as radius makes the frame a circle, and the image takes 0.8 of
 * it, so the image's corners lie about 0.57 of LOGO from the centre, beyond the 0.5 radius, and
 * the frame's hidden overflow cuts them off.
 */
const LOGO = wp(28);

/** The logo in its round frame and the welcome line, at the top of both account forms. */
export function AuthBrand() {
  const { theme } = useTheme();
  return (
    <View style={styles.brand}>
      <View style={[styles.frame, { backgroundColor: theme.Card, borderColor: Colors.Primary }]}>
        <Image source={Images.logo} style={styles.logo} resizeMode="contain" testID="auth-logo" />
      </View>
      <ResponsiveText style={styles.welcome} accessibilityRole="header" aria-level={1}>
        {WELCOME}
      </ResponsiveText>
    </View>
  );
}

/** A rule with "OR" in its middle. */
export function OrDivider() {
  // Both rules have flex 1 and share the leftover width equally, which keeps the word centred.
  const { theme } = useTheme();
  return (
    <View style={styles.divider}>
      <View style={[styles.rule, { backgroundColor: theme.PrimaryText }]} />
      <ResponsiveText style={styles.or}>OR</ResponsiveText>
      <View style={[styles.rule, { backgroundColor: theme.PrimaryText }]} />
    </View>
  );
}

/** "New User? Register": a plain lead-in and a tappable word. */
export function SwitchLine({ lead, action, onPress }: { lead: string; action: string; onPress: () => void }) {
  const { theme } = useTheme();
  // The space belongs to the lead text because the two words are separate items in a row, with no
  // gap between them. The test id follows the visible word: "Register" gives `switch-Register`, so
  // rewording the action changes the id too.
  return (
    <View style={styles.switchLine}>
      <ResponsiveText style={styles.lead}>{`${lead} `}</ResponsiveText>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} testID={`switch-${action}`}>
        <ResponsiveText style={styles.action} color={theme.AccentText}>
          {action}
        </ResponsiveText>
      </Pressable>
    </View>
  );
}

/** The red line under a field or a group of choices. */
export function FormError({ text, testID }: { text?: string; testID?: string }) {
  const { theme } = useTheme();
  // Undefined and '' both draw nothing, so a valid field keeps no blank line. The return comes
  // after the hook because React needs the same hooks on every render.
  if (!text) return null;
  return (
    <ResponsiveText style={styles.error} color={theme.ErrorText} testID={testID}>
      {text}
    </ResponsiveText>
  );
}

export const authStyles = StyleSheet.create({
  page: { paddingHorizontal: wp(6), paddingVertical: 24 },
  submit: { marginTop: 12 },
});

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: 24 },
  frame: {
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO * 0.8, height: LOGO * 0.8 },
  welcome: { fontSize: 5.5, fontFamily: Fonts.Metropolis_Bold, marginTop: 16, textAlign: 'center' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, opacity: 0.4 },
  or: { fontSize: 3.4, fontFamily: Fonts.Metropolis_Medium, marginHorizontal: 12 },
  switchLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginBottom: 18 },
  lead: { fontSize: 3.8 },
  action: { fontSize: 3.8, fontFamily: Fonts.Metropolis_Bold },
  error: { fontSize: 3.2, marginTop: 4 },
});
