/*
 * Shows the download report totals as a three-column table. The controller fetches the rows when
 * the screen opens and derives the total from them, and this screen only lays them out. Titles,
 * rows and total all go through the same Line component, which keeps their columns aligned.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Container, Header, ResponsiveText, useTheme } from '../../components';
import { Fonts, wp } from '../../config';
import { RefusalNotice } from '../Admin/RefusalNotice';
import { useDashboardController } from './useDashboardController';

/** Success and error totals of the download reports, per resolver. */
export function DashboardScreen() {
  // Before the answer, or after a failure, lines is empty and total is null, so only the titles
  // show. A refusal text is passed to the notice above them.
  const { lines, total, refusal } = useDashboardController();
  return (
    <Container>
      <Header title="Dashboard" />
      <RefusalNotice message={refusal} />
      <View style={styles.table} testID="dashboard-table">
        <Line name="Name" success="Success" error="Error" heading plain />
        {lines.map((l) => (
          <Line
            key={l.key}
            name={l.name}
            success={l.successCount}
            error={l.errorCount}
            testID="dashboard-row"
          />
        ))}
        {total ? (
          <Line
            name="Total"
            success={total.successCount}
            error={total.errorCount}
            heading
            testID="dashboard-total"
          />
        ) : null}
      </View>
    </Container>
  );
}

/**
 * Weight and colour are separate switches. The titles set both heading and plain, giving bold text
 * without green or red; the total sets heading alone, so its counts are bold and still coloured.
 */
function Line({
  name,
  success,
  error,
  heading = false,
  plain = false,
  testID,
}: {
  name: string;
  /**
   * Text is allowed because the title line passes the words "Success" and "Error" where the others
   * pass numbers.
   */
  success: string | number;
  error: string | number;
  heading?: boolean;
  /** The column titles: in the theme's text colour. */
  plain?: boolean;
  testID?: string;
}) {
  const font = heading ? styles.bold : styles.regular;
  const { theme } = useTheme();
  return (
    <View style={[styles.line, heading && styles.headingLine]} testID={testID}>
      <ResponsiveText style={[styles.name, font]} numberOfLines={1}>
        {name}
      </ResponsiveText>
      <ResponsiveText style={[styles.count, font]} color={plain ? undefined : theme.SuccessText}>
        {success}
      </ResponsiveText>
      <ResponsiveText style={[styles.count, font]} color={plain ? undefined : theme.ErrorText}>
        {error}
      </ResponsiveText>
    </View>
  );
}

/**
 * The flex shares are 2, 1 and 1, so a 320-point line splits into 160, 80 and 80. headingLine
 * comes after line in the style array, so its padding of 12 replaces the 10.
 */
const styles = StyleSheet.create({
  table: { paddingHorizontal: wp(5), paddingTop: 12 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(128,128,128,0.4)',
  },
  headingLine: { paddingVertical: 12 },
  // The name column is as wide as both count columns together.
  name: { flex: 2, textAlign: 'left', fontSize: 3.8 },
  count: { flex: 1, textAlign: 'center', fontSize: 3.8 },
  bold: { fontFamily: Fonts.Metropolis_Bold },
  regular: { fontFamily: Fonts.Metropolis_Medium },
});
