/*
 * Supplies the two views lazyScreen puts in a screen's place: one while Suspense waits for the
 * code, the other once LoadBoundary has caught an error. Both read the theme from the store, so
 * they must be rendered under its provider.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../config';
import { selectTheme, useAppSelector } from '../store';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection.';
export const TRY_AGAIN = 'Try again';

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

/** A screen whose code could not be fetched, with a way to try again. */
export function ScreenLoadFailed({ onRetry }: { onRetry(): void }) {
  // LoadBoundary's onRetry first has a new lazy component made and then clears its failed flag, so
  // a press replaces this view with the loading one; another failed fetch brings it back.
  const theme = useAppSelector(selectTheme);
  return (
    <View style={[styles.root, { backgroundColor: theme.Background }]} testID="screen-load-failed">
      <Text style={[styles.text, { color: theme.PrimaryText }]}>{SCREEN_LOAD_FAILED}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
        testID="screen-load-retry"
      >
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both views share root, whose flex fills the screen's area and keeps the content centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: Fonts.Metropolis_Medium, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: Colors.PrimaryStrong,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: '#FFFFFF', fontFamily: Fonts.Metropolis_Bold, fontSize: 15 },
});
