import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../config';
import { selectTheme, useAppSelector } from '../store';

/** What a screen shows while its code is on the way: its own background and the busy circle. */
export function ScreenFallback() {
  const theme = useAppSelector(selectTheme);
  return (
    <View
      style={[styles.root, { backgroundColor: theme.Background }]}
      testID="screen-loading"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator color={Colors.Primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
