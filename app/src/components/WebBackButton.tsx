import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';

import { Icons, wp } from '../config';

export type WebBackButtonProps = { testID: string; side?: 'left' | 'right' };

/**
 * A round back button over full-screen black pages, drawn in the web edition only: the browser has no
 * system back action for an in-app screen, the phone does.
 */
export function WebBackButton({ testID, side = 'left' }: WebBackButtonProps) {
  const navigation = useNavigation();
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      style={[styles.back, side === 'left' ? styles.left : styles.right]}
    >
      <Image source={Icons.back} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    top: 12,
    width: wp(10),
    height: wp(10),
    borderRadius: wp(5),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 12 },
  right: { right: 12 },
  icon: { width: wp(5), height: wp(5), tintColor: '#FFFFFF' },
});
