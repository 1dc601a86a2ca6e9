/*
 * Draws a pressable banner from whichever of heading, animation and title it is given. The tap on
 * the banner is the caller's to handle, but a heading that mentions a review adds a link below it,
 * which this component handles itself: it records the review in the store and thanks the user with
 * a toast. The banner does not hide itself afterwards, so whoever renders it decides whether it
 * stays.
 */
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors, Fonts, wp } from '../config';
import { usePlatform } from '../platform/PlatformProvider';
import { setReviewed, useAppDispatch } from '../store';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

export type BottomActionButtonsProps = {
  /**
   * Also decides whether the link is drawn: the test is a case-sensitive search for "Review", so
   * "Review Us" shows it and "Rate us" or "review us" does not. Rewording a heading can therefore
   * remove the link.
   */
  heading?: string;
  title?: string;
  /** A Lottie animation (its JSON). */
  animation?: object;
  /** Size of the animation. */
  style?: StyleProp<ViewStyle>;
  /**
   * Fires for the banner only; the link sits outside that Pressable, so tapping it does not call
   * this.
   */
  onPress?: () => void;
  testID?: string;
};

export const ALREADY_REVIEWED = 'Already Reviewed Us?';
export const THANKS_FOR_FEEDBACK = 'Thank you for your feedback';

/** An animated invitation: heading, looping animation and title; review invitations add their own way out. */
export function BottomActionButtons({
  heading,
  title,
  animation,
  style,
  onPress,
  testID,
}: BottomActionButtonsProps) {
  const { theme } = useTheme();
  // The player comes from the platform layer rather than a direct import, so this component stays
  // the same wherever it runs.
  const { LottieView } = usePlatform().animation;
  const { toast } = usePlatform();
  const dispatch = useAppDispatch();
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        // No label of its own: its name is the words it shows, so a spoken command matches it.
        testID={testID}
        onPress={onPress}
        style={[styles.row, { backgroundColor: theme.Card, borderColor: Colors.Primary }]}
      >
        {heading ? <ResponsiveText style={styles.heading}>{heading}</ResponsiveText> : null}
        <View style={styles.column}>
          {animation ? (
            <LottieView source={animation} autoPlay loop style={[styles.animation, style]} />
          ) : null}
          {title ? <ResponsiveText style={styles.title}>{title}</ResponsiveText> : null}
        </View>
      </Pressable>
      {heading?.includes('Review') ? (
        <ResponsiveText
          accessibilityRole="link"
          style={styles.link}
          color={theme.AccentText}
          onPress={() => {
            dispatch(setReviewed());
            toast.show(THANKS_FOR_FEEDBACK);
          }}
        >
          {ALREADY_REVIEWED}
        </ResponsiveText>
      ) : null}
    </View>
  );
}

/**
 * The caller's `style` is applied after `animation`, so a size given there replaces the default
 * one.
 */
const styles = StyleSheet.create({
  root: { width: '100%', marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: wp(4),
    paddingVertical: wp(2),
  },
  heading: { flex: 1, fontSize: 4, fontFamily: Fonts.Metropolis_Bold },
  column: { alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  animation: { width: wp(16), height: wp(16) },
  title: { fontSize: 3.2, fontFamily: Fonts.Metropolis_Medium, textAlign: 'center' },
  link: { fontSize: 3.2, textAlign: 'center', marginTop: 6, textDecorationLine: 'underline' },
});
