import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from './useTheme';

export type ContainerProps = {
  /** false for screens that scroll by themselves (lists). */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A screen's frame: safe area, theme background and status bar, content kept clear of the keyboard. */
export function Container({ scroll = true, style, children }: ContainerProps) {
  const { theme, isDarkMode } = useTheme();
  return (
    // Each screen is the page's main part; screens not on show are hidden or inert.
    <SafeAreaView style={[styles.root, { backgroundColor: theme.Background }]} role="main">
      {/* Edge to edge: the safe area's background shows through the transparent status bar. */}
      <StatusBar style={isDarkMode ? 'light' : 'dark'} />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {scroll ? (
          <ScrollView
            style={styles.root}
            contentContainerStyle={[styles.grow, style]}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.root, style]}>{children}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
});
