import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { navigationRef } from '../app/navigationRef';
import { wp } from '../config';
import { usePlatform } from '../platform/PlatformProvider';
import spinner from './animations/spinner.json';

const SIZE = wp(90);

// The overlay blocks every control, but the system back action still leaves the screen.
const leaveScreen = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

/** Darkens the whole screen, above everything, with a looping busy animation in the middle. */
export function LoadingAnimation() {
  const { LottieView } = usePlatform().animation;
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={leaveScreen}>
      <View style={styles.overlay} testID="loading-animation" accessibilityRole="progressbar">
        <LottieView source={spinner} autoPlay loop style={styles.animation} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  animation: { width: SIZE, height: SIZE },
});
