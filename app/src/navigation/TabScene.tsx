import { useIsFocused } from '@react-navigation/native';
import React, { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * One tab's screen. The browser keeps a tab that is not on show mounted behind the shown one (the phone
 * detaches it); there it is made inert, so neither the keyboard nor a screen reader reaches into it,
 * and its scroll positions stay as they were.
 */
function InertWhenHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && el) el.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.scene} testID="tab-scene">
      {children}
    </View>
  );
}

/** The tab navigator's `screenLayout`. */
export const TabScene = ({ children }: { children: React.ReactElement }) => (
  <InertWhenHidden>{children}</InertWhenHidden>
);

const styles = StyleSheet.create({ scene: { flex: 1 } });
