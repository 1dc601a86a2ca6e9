import React, { useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Fonts, wp } from '../config';
import { selectIsDarkMode, selectTheme, useAppSelector } from '../store';
import { RunningDownloadsBadge } from './RunningDownloadsBadge';
import type { TabEntry } from './tabs';

export const TAB_BAR_HEIGHT = Platform.OS === 'android' ? 65 : 90;

// Labels sit beside the icons when every tab has 125 points, on a screen 768 wide or more, and in
// landscape (as React Navigation's tab bar lays them out).
const WIDE_TAB = 125;

export type AppTabBarProps = {
  tabs: TabEntry[];
  focused: TabEntry['name'];
  /** A tab's address in the browser: the tab is a link there, so it opens in a new tab with a modifier. */
  hrefOf?: (tab: TabEntry) => string | undefined;
  onPress: (tab: TabEntry) => void;
  onLongPress?: (tab: TabEntry) => void;
};

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', () =>
      setShown(true),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setShown(false),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

// A plain click on a link is the app's own navigation; one with a modifier, or another button, is the
// browser's (a new tab or window).
function isOwnClick(e: GestureResponderEvent): boolean {
  const click = e.nativeEvent as unknown as Partial<MouseEvent>;
  if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return false;
  return click.button == null || click.button === 0;
}

/**
 * The app's tab bar, drawn from plain props: by the tab navigator, and in the web edition by the start
 * shell before the navigator has loaded, so the two are the same to the pixel. Hidden while the phone's
 * keyboard is up.
 */
export function AppTabBar({ tabs, focused, hrefOf, onPress, onLongPress }: AppTabBarProps) {
  const isDarkMode = useAppSelector(selectIsDarkMode);
  const theme = useAppSelector(selectTheme);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  if (keyboardShown) return null;
  const beside = width >= 768 ? tabs.length * WIDE_TAB <= width : width > height;
  const bar = [
    styles.bar,
    {
      height: TAB_BAR_HEIGHT,
      paddingBottom: insets.bottom,
      paddingHorizontal: Math.max(insets.left, insets.right),
      backgroundColor: isDarkMode ? 'rgba(0,0,0,0.8)' : Colors.light.Background,
      borderTopColor: isDarkMode ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)',
    },
  ];
  return (
    <View role="navigation" aria-label="Tabs">
      <View style={bar}>
        <View role="tablist" style={styles.row}>
          {tabs.map((tab) => {
            const selected = tab.name === focused;
            const color = selected ? theme.ActiveTab : theme.PrimaryText;
            const href = Platform.OS === 'web' ? hrefOf?.(tab) : undefined;
            return (
              <View key={tab.name} style={styles.item}>
                <Pressable
                  role="tab"
                  aria-selected={selected}
                  testID={tab.testID}
                  {...(href ? { href } : null)}
                  onPress={(e) => {
                    if (href) {
                      if (!isOwnClick(e)) return;
                      e.preventDefault();
                    }
                    onPress(tab);
                  }}
                  onLongPress={onLongPress ? () => onLongPress(tab) : undefined}
                  android_ripple={{
                    borderless: true,
                    color: isDarkMode ? 'rgba(255, 255, 255, .32)' : 'rgba(0, 0, 0, .32)',
                  }}
                  style={[styles.tab, beside ? styles.tabBeside : styles.tabBeneath]}
                >
                  <View style={[styles.iconFrame, beside && styles.iconFrameBeside]}>
                    <View style={styles.icon}>
                      <View style={styles.iconBox}>
                        <Image
                          source={tab.icon}
                          // Drawn in the first render in the browser (see ActionButtons).
                          defaultSource={tab.icon}
                          style={[styles.iconBox, { tintColor: color }]}
                          resizeMode="contain"
                        />
                        {tab.badge ? <RunningDownloadsBadge /> : null}
                      </View>
                    </View>
                  </View>
                  <Text
                    numberOfLines={1}
                    style={[styles.label, beside ? styles.labelBeside : styles.labelBeneath, { color }]}
                  >
                    {tab.label}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const ICON = wp(7);

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  row: { flex: 1, flexDirection: 'row' },
  // Icon and label sit in the middle of the bar's fixed height: the item grows, its button does not.
  item: { flexGrow: 1, flexBasis: 0, justifyContent: 'center' },
  tab: { alignItems: 'center', padding: 5, ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null) },
  tabBeneath: { justifyContent: 'flex-start', flexDirection: 'column' },
  tabBeside: { justifyContent: 'center', flexDirection: 'row' },
  iconFrame: { width: 31, height: 28 },
  // Beside its label the icon takes its own width, or on a wide window (where it grows with the
  // window) it runs into the label.
  iconFrameBeside: { width: Math.max(31, ICON), height: Math.max(28, ICON) },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
    minWidth: 25,
  },
  iconBox: { width: ICON, height: ICON },
  label: {
    textAlign: 'center',
    backgroundColor: 'transparent',
    fontFamily: Fonts.Metropolis_Bold,
    fontSize: wp(3),
    // The weight React Navigation's tab bar gave these labels, kept so the bar looks as it did.
    ...(Platform.OS === 'web' ? { fontWeight: '500' as const } : null),
  },
  labelBeneath: {},
  labelBeside: { marginStart: 5, marginEnd: 12, lineHeight: 24 },
});
