/*
 * Draws the bar at the top of a screen from its props, the current theme and the navigation
 * object. The left slot goes back in the navigation history, and the right slot hands its press to
 * the caller. Each slot is filled by an empty view of the same size when it has no button, which
 * keeps the title centred.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { Fonts, Icons, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

/**
 * onRightBtnPress has no effect without rightIcon, since the icon decides whether the button
 * exists.
 */
export type HeaderProps = {
  title?: string;
  hideLeftIcon?: boolean;
  rightIcon?: ImageSourcePropType;
  onRightBtnPress?: () => void;
};

/**
 * Shared by both side slots, the round back button and the icon sizes, so changing it scales them
 * together.
 */
const SIDE = wp(8);

/** A screen's title bar: back button, centred title, optional right button; both sides keep their width. */
export function Header({ title, hideLeftIcon = false, rightIcon, onRightBtnPress }: HeaderProps) {
  // The hook throws outside a navigation container, so a test or screen that renders this bar has
  // to supply one.
  const navigation = useNavigation();
  const { theme } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.Background }]} testID="header">
      {hideLeftIcon ? (
        <View style={styles.side} testID="header-left-space" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="header-back"
          hitSlop={8}
          onPress={() => {
            // On the first screen of the history there is nothing to return to, and the press is
            // ignored instead of sending an action that no navigator handles.
            if (navigation.canGoBack()) navigation.goBack();
          }}
          style={[styles.side, styles.back, { borderColor: theme.PrimaryText }]}
        >
          <Image
            source={Icons.back}
            style={[styles.backIcon, { tintColor: theme.PrimaryText }]}
            resizeMode="contain"
          />
        </Pressable>
      )}
      <ResponsiveText style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
        {title}
      </ResponsiveText>
      {rightIcon ? (
        <Pressable
          accessibilityRole="button"
          testID="header-right"
          hitSlop={8}
          onPress={onRightBtnPress}
          style={[styles.side, styles.center]}
        >
          <Image source={rightIcon} style={styles.rightIcon} resizeMode="contain" />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS and elevation draws it on Android. The back
 * button's radius is half of SIDE, which makes the square slot a circle.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(4),
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    zIndex: 1,
  },
  side: { width: SIDE, height: SIDE },
  center: { alignItems: 'center', justifyContent: 'center' },
  back: {
    borderRadius: SIDE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: SIDE * 0.5, height: SIDE * 0.5 },
  rightIcon: { width: SIDE * 0.75, height: SIDE * 0.75 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 5,
    fontFamily: Fonts.Metropolis_Medium,
    marginHorizontal: 8,
  },
});
