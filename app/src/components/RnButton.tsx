/*
 * Draws a full-width pressable button whose background is a horizontal two-colour gradient, or
 * just a border when outlined. While loading, a spinner takes the place of the title and icon and
 * presses are switched off. The title goes through the theme-aware text component, so its font
 * size counts as a per cent of the window width and its colour falls back to the theme's text
 * colour.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts, Icons, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

export type RnButtonVariant = 'gradient' | 'primary' | 'secondary' | 'white';

export type RnButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  /**
   * Only the outline's border colour depends on this; the filled button keeps the same gradient
   * whatever the value.
   */
  variant?: RnButtonVariant;
  outline?: boolean;
  hideIcon?: boolean;
  /**
   * Colour of the title alone; the spinner and the icon ring stay white.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Merged over the default title style, though a colour given here loses to `color` or the
   * theme's colour.
   */
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const variantColor: Record<RnButtonVariant, string> = {
  gradient: Colors.Gradient_1,
  primary: Colors.Primary,
  secondary: Colors.Secondary,
  white: '#FFFFFF',
};

const RADIUS = 14;
const ICON = wp(5);

/** The wide button: accent gradient, or an outline in the variant's colour. */
export function RnButton({
  title,
  onPress,
  loading = false,
  variant = 'gradient',
  outline = false,
  hideIcon = false,
  color,
  style,
  titleStyle,
  testID,
}: RnButtonProps) {
  const { theme } = useTheme();
  const textColor = color ?? theme.PrimaryText;
  // The caller's `style` comes last in the list, so it can replace the height, padding or outline
  // border set before it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading, disabled: loading }}
      disabled={loading}
      onPress={loading ? undefined : onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.25)' }}
      style={[styles.button, outline && { borderWidth: 1, borderColor: variantColor[variant] }, style]}
    >
      {outline ? null : (
        <LinearGradient
          // The deeper shades of both accents: the button's light text reads at 5:1 along the whole of it.
          colors={[Colors.PrimaryStrong, Colors.SecondaryStrong]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      {loading ? (
        <ActivityIndicator size="small" color="#FFFFFF" testID="rn-button-spinner" />
      ) : (
        <View style={styles.content}>
          <ResponsiveText style={[styles.title, titleStyle]} color={textColor} numberOfLines={1}>
            {title}
          </ResponsiveText>
          {hideIcon ? null : (
            // A picture in its own colours (a disc with an arrow); a white ring lifts it off the gradient.
            <View style={styles.iconRing}>
              <Image source={Icons.downloadBtn} style={styles.icon} resizeMode="contain" />
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * In a window 400 wide the icon is 20 across and its ring 24 with radius 12, a full circle showing
 * 2 of white on each side.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 52,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 4, fontFamily: Fonts.Metropolis_Bold },
  iconRing: {
    marginLeft: 8,
    width: ICON + 4,
    height: ICON + 4,
    borderRadius: (ICON + 4) / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: ICON, height: ICON },
});
