/*
 * Draws the servers as a table of three columns and, below it, the YouTube client counts. Both
 * lists come ready for display from the controller, with texts and colours already chosen, so
 * nothing is computed or changed here. The two tables share the same line and cell styles.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Container, Header, ResponsiveText } from '../../components';
import { Fonts, wp } from '../../config';
import { useServersInfoController } from './useServersInfoController';

/** The state of every download server, read only. */
export function ServersInfoScreen() {
  // Both lists start empty and fill independently. The server table shows its heading row even
  // without entries, while the client table appears only once it has at least one line.
  const { lines, clients } = useServersInfoController();
  return (
    <Container>
      <Header title="Servers Info" />
      <View style={styles.table} testID="servers-table">
        <View style={styles.line}>
          <ResponsiveText style={[styles.cell, styles.bold]}>Name</ResponsiveText>
          <ResponsiveText style={[styles.cell, styles.bold]}>Status</ResponsiveText>
          <ResponsiveText style={[styles.cell, styles.bold]}>Edit</ResponsiveText>
        </View>
        {lines.map((l) => (
          <View key={l.key} style={styles.line} testID="servers-row">
            <ResponsiveText style={styles.cell} numberOfLines={1}>
              {l.name}
            </ResponsiveText>
            <ResponsiveText style={styles.cell} color={l.statusColor} testID="servers-status">
              {l.status}
            </ResponsiveText>
            <ResponsiveText style={styles.cell}>{l.errorCount}</ResponsiveText>
          </View>
        ))}
      </View>
      {clients.length > 0 && (
        <View style={styles.table} testID="youtube-clients">
          <ResponsiveText style={[styles.cell, styles.bold]}>YouTube streams found, last hour</ResponsiveText>
          {clients.map((c) => (
            <View key={c.client} style={styles.line} testID="youtube-client-row">
              <ResponsiveText style={styles.cell}>{c.client}</ResponsiveText>
              <ResponsiveText style={styles.cell}>{c.count}</ResponsiveText>
            </View>
          ))}
        </View>
      )}
    </Container>
  );
}

/**
 * Every cell has flex 1, so the cells of a line share its width equally and the columns line up
 * under their headings without fixed widths. A line with three cells splits into thirds, one with
 * two into halves. The bold style must come after the cell style in an array, because it replaces
 * the font set there.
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
  cell: { flex: 1, textAlign: 'center', fontSize: 3.8, fontFamily: Fonts.Metropolis_Medium },
  bold: { fontFamily: Fonts.Metropolis_Bold },
});
