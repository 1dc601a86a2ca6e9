/*
 * Fills its parent with black and centres a looping animation over a white caption; it takes no
 * props and keeps no state, so the parent decides when it appears and goes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Fonts, wp } from '../config';
import { usePlatform } from '../platform/PlatformProvider';
import loadingVideos from './animations/loadingVideos.json';
import { ResponsiveText } from './ResponsiveText';

/**
 * The animation is a square, 40 per cent of the window width.
 */
const SIZE = wp(40);

/** A black panel with the loading-videos animation, shown until the first posts arrive. */
export function LoadingVideosAnimation() {
  const { LottieView } = usePlatform().animation;
  return (
    <View style={styles.panel} testID="loading-videos-animation">
      <LottieView source={loadingVideos} autoPlay loop style={styles.animation} />
      <ResponsiveText style={styles.text} color="#FFFFFF">
        Loading Videos...
      </ResponsiveText>
    </View>
  );
}

/**
 * The panel's flex needs a parent with height to fill.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  animation: { width: SIZE, height: SIZE },
  text: { fontSize: 4.5, fontFamily: Fonts.Metropolis_ExtraBold, marginTop: 12 },
});
