import React, { type ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { wp } from '../config';

const ICON = wp(7);

/** A tab's picture, tinted by the tab bar; `children` sit over its upper right corner (the badge). */
export function TabIcon({
  source,
  color,
  children,
}: {
  source: ImageSourcePropType;
  color: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.box}>
      <Image source={source} style={[styles.icon, { tintColor: color }]} resizeMode="contain" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ICON, height: ICON },
  icon: { width: ICON, height: ICON },
});
