/*
 * Draws a labelled pair of radio buttons from the GENDERS list and an error text below them. It
 * keeps no state: a press only reports the value through onChange, and the ring fills once the
 * parent passes that value back in.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ResponsiveText, useTheme } from '../../components';
import { Colors, Fonts, wp } from '../../config';
import { FormError } from '../Login/AuthParts';
import { GENDERS } from './signUpModel';

/**
 * The ring's diameter, from which the other round sizes follow: a radius of half makes the ring a
 * circle, and the fill is half as wide with a radius of a quarter.
 */
const DOT = wp(5);

/** "Gender" with its two round choices; the chosen one is filled. */
export function GenderChoice({
  value,
  onChange,
  error,
}: {
  /**
   * Must equal the value of a GENDERS entry to mark it; an empty or unknown string leaves every
   * ring open.
   */
  value: string;
  /**
   * Called on each press, also when the pressed choice is already the chosen one.
   */
  onChange: (value: string) => void;
  error?: string;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.root}>
      <ResponsiveText style={styles.label}>Gender</ResponsiveText>
      <View style={styles.row}>
        {GENDERS.map((g) => {
          const chosen = value === g.value;
          return (
            <Pressable
              key={g.value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              // react-native-web draws aria-checked only from the aria prop.
              aria-checked={chosen}
              accessibilityLabel={g.label}
              onPress={() => onChange(g.value)}
              style={styles.choice}
              hitSlop={6}
              testID={`gender-${g.value}`}
            >
              <View style={[styles.ring, { borderColor: chosen ? Colors.Primary : theme.PrimaryText }]}>
                {chosen ? <View style={styles.fill} testID={`gender-${g.value}-chosen`} /> : null}
              </View>
              <ResponsiveText style={styles.text}>{g.label}</ResponsiveText>
            </Pressable>
          );
        })}
      </View>
      <FormError text={error} testID="error-Gender" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  label: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium, marginBottom: 8 },
  row: { flexDirection: 'row' },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: wp(10) },
  ring: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: DOT * 0.5, height: DOT * 0.5, borderRadius: DOT / 4, backgroundColor: Colors.Primary },
  text: { fontSize: 3.8, marginLeft: 8 },
});
