import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet } from 'react-native';

import { Colors, Icons } from '../config';
import { useInitializePushNotifications } from '../features/push';
import { startFloatingWidget } from '../features/widget';
import { usePlatform } from '../platform/PlatformProvider';
import {
  setAppTheme,
  setFloatingWidget,
  setNativeDownloader,
  setPushNotifications,
  setStartDownloadOnShare,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '../store';

export type ToggleType = 'theme' | 'downloader' | 'widget' | 'notifications' | 'share';

export type ToggleButtonProps = {
  type: ToggleType;
  /** The switch's name for screen readers: the words of the row it sits in. */
  label: string;
  /** The theme switch: its thumb carries a moon or a sun. */
  isTheme?: boolean;
  testID?: string;
};

export const TOGGLE_HEIGHT = 24;
export const TOGGLE_WIDTH = 46;
export const TOGGLE_SLIDE_MS = 200;
export const TRACK_COLOUR = '#e5e5e5';
const THUMB = TOGGLE_HEIGHT - 4;
const TRAVEL = TOGGLE_WIDTH - THUMB - 4;

const valueOf: Record<ToggleType, (s: RootState) => boolean> = {
  theme: (s) => s.user.isDarkMode,
  notifications: (s) => s.user.isPushNotifications,
  downloader: (s) => s.user.useNativeDownloader,
  widget: (s) => s.setting.showFloatingWidget,
  share: (s) => s.setting.startDownloadOnShare,
};

/** The thumb's colour, and the theme switch's icon, for a switch in a position. */
export function toggleLook(type: ToggleType, on: boolean) {
  if (type === 'theme') {
    return {
      thumb: on ? 'black' : Colors.Primary,
      icon: on ? Icons.moon : Icons.sun,
      iconKey: on ? 'moon' : 'sun',
    };
  }
  return { thumb: on ? Colors.Primary : 'grey', icon: undefined, iconKey: undefined };
}

/** One of the settings switches; `type` picks the setting it shows and flips. */
export function ToggleButton({ type, label, isTheme = false, testID }: ToggleButtonProps) {
  const on = useAppSelector(valueOf[type]);
  const showFloatingWidget = useAppSelector(valueOf.widget);
  const dispatch = useAppDispatch();
  const { bubble } = usePlatform();
  const initializePush = useInitializePushNotifications();
  const [position] = useState(() => new Animated.Value(on ? 1 : 0));
  const translateX = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }),
    [position],
  );

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: on ? 1 : 0,
      duration: TOGGLE_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [on, position]);

  // Shown while the widget is wanted, or the widget just turned on: (re)start it. Only the widget's
  // own switch does this, so a settings screen asks for the overlay permission once, not once per switch.
  useEffect(() => {
    if (type === 'widget' && showFloatingWidget && bubble.available) void startFloatingWidget(bubble);
  }, [type, showFloatingWidget, bubble]);

  const onPress = () => {
    switch (type) {
      case 'theme':
        dispatch(setAppTheme());
        return;
      case 'notifications':
        dispatch(setPushNotifications());
        void initializePush(!on);
        return;
      case 'downloader':
        dispatch(setNativeDownloader());
        return;
      case 'widget':
        // Turning it off leaves a shown bubble alone; only the remove gesture hides it.
        dispatch(setFloatingWidget());
        return;
      case 'share':
        dispatch(setStartDownloadOnShare());
    }
  };

  const look = toggleLook(type, on);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      // react-native-web draws aria-checked only from the aria prop.
      aria-checked={on}
      testID={testID ?? `toggle-${type}`}
      hitSlop={8}
      onPress={onPress}
      style={styles.track}
    >
      <Animated.View
        testID={`toggle-${type}-thumb`}
        style={[styles.thumb, { backgroundColor: look.thumb, transform: [{ translateX }] }]}
      >
        {isTheme && look.icon ? (
          <Image
            source={look.icon}
            style={styles.icon}
            resizeMode="contain"
            testID={`toggle-icon-${look.iconKey}`}
          />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TOGGLE_WIDTH,
    height: TOGGLE_HEIGHT,
    borderRadius: TOGGLE_HEIGHT / 2,
    backgroundColor: TRACK_COLOUR,
    padding: 2,
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: THUMB * 0.62, height: THUMB * 0.62, tintColor: '#FFFFFF' },
});
