import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config';
import { selectTheme, useAppSelector } from '../store';

/** Stand-in for a screen that is not built yet, so the navigation map is complete from day one. */
export function Placeholder({ title }: { title: string }) {
  const theme = useAppSelector(selectTheme);
  return (
    <View style={[styles.root, { backgroundColor: theme.Background }]} testID="placeholder-screen">
      <Text style={[styles.title, { color: theme.PrimaryText }]}>{title}</Text>
      <Text style={[styles.note, { color: Colors.Primary }]}>Placeholder: this screen is not built yet</Text>
    </View>
  );
}

/** A screen component showing the placeholder under `title`, for a stack registration. */
export function placeholderScreen(title: string) {
  function PlaceholderScreen() {
    return <Placeholder title={title} />;
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 8 },
  note: { fontSize: 14, textAlign: 'center' },
});
