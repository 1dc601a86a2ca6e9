/*
 * Stacks a looping avatar animation over the user's name, both centred. The name's colour follows
 * a prop, not the theme hook, so the caller must pass the mode that matches its background.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Fonts, wp } from '../config';
import { usePlatform } from '../platform/PlatformProvider';
import avatar from './animations/avatar.json';
import { ResponsiveText } from './ResponsiveText';

export type ProfilePicAnimationProps = {
  /**
   * When absent, the text is empty and only the avatar shows; long names are cut after two lines.
   */
  fullName?: string;
  isDarkMode?: boolean;
};

const SIZE = wp(45);

/** The profile's looping avatar with the user's name under it. */
export function ProfilePicAnimation({ fullName, isDarkMode = false }: ProfilePicAnimationProps) {
  const { LottieView } = usePlatform().animation;
  // Passed as the colour prop, which overrides the theme colour ResponsiveText would otherwise
  // use.
  const textColor = isDarkMode ? Colors.dark.PrimaryText : Colors.light.PrimaryText;
  return (
    <View style={styles.root} testID="profile-pic-animation">
      <LottieView source={avatar} autoPlay loop style={styles.animation} />
      <ResponsiveText style={styles.name} color={textColor} numberOfLines={2}>
        {fullName}
      </ResponsiveText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  animation: { width: SIZE, height: SIZE },
  name: { fontSize: 4.2, fontFamily: Fonts.Montserrat_SemiBold, textAlign: 'center', marginTop: 4 },
});
