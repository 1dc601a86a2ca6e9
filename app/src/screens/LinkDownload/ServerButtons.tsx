/*
 * Draws the server names as a row of radio buttons and reports a press in lower case. It holds no
 * choice of its own: activeServer comes from the parent and onSelect goes back to it, so the
 * filled button moves once the parent passes the new value down.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ResponsiveText, useTheme } from '../../components';
import { Colors, Fonts, wp } from '../../config';

type Props = { servers: readonly string[]; activeServer: string; onSelect: (server: string) => void };

/** One button per server, a radio group of them; the chosen one is filled with the accent. */
export function ServerButtons({ servers, activeServer, onSelect }: Props) {
  const { theme } = useTheme();
  return (
    <View
      style={styles.row}
      testID="server-buttons"
      accessibilityRole="radiogroup"
      accessibilityLabel="Server"
      role="radiogroup"
    >
      {servers.map((name) => {
        // activeServer is compared as it comes, so it must already be in lower case: the name
        // "Server2" matches "server2", but an activeServer of "Server2" would leave no button
        // checked. The label, key and test id keep the name's own spelling.
        const active = name.toLowerCase() === activeServer;
        return (
          <Pressable
            key={name}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            // react-native-web draws aria-checked only from the aria prop.
            aria-checked={active}
            testID={`server-${name}`}
            onPress={() => onSelect(name.toLowerCase())}
            style={[styles.button, active ? styles.active : { borderColor: theme.PrimaryText }]}
          >
            <ResponsiveText style={styles.label} color={active ? Colors.PrimaryText : theme.PrimaryText}>
              {name}
            </ResponsiveText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginBottom: 16 },
  button: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: wp(4),
    marginHorizontal: wp(1.5),
    minWidth: wp(24),
    alignItems: 'center',
  },
  active: { backgroundColor: Colors.PrimaryStrong, borderColor: Colors.PrimaryStrong },
  label: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium },
});
