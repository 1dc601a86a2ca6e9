/*
 * Draws a red-bordered box holding the given message, marked as an alert for screen readers, and
 * draws nothing when there is no message to show.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ResponsiveText } from '../../components';
import { Fonts, wp } from '../../config';

export const REFUSAL_RED = '#EB5757';

/** The service's refusal, in plain words where the console's data would be. */
export function RefusalNotice({ message }: { message: string | null }) {
  // An empty string counts as no message, just like null, so a bare red frame never appears.
  if (!message) return null;
  return (
    <View style={styles.box} testID="admin-refusal" accessibilityRole="alert">
      <ResponsiveText style={styles.text} color={REFUSAL_RED}>
        {message}
      </ResponsiveText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: wp(5),
    marginVertical: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: REFUSAL_RED,
  },
  text: { fontSize: 3.8, textAlign: 'center', fontFamily: Fonts.Metropolis_Medium },
});
