/*
 * Draws animations on the phone through lottie-react-native; the cast is needed because the shared
 * props type the source only as object.
 */
import LottieNative, { type AnimationObject } from 'lottie-react-native';
import type { Animation, LottieViewProps } from './types';

function LottieView({ source, autoPlay, loop, speed, style, testID }: LottieViewProps) {
  return (
    <LottieNative
      source={source as AnimationObject}
      autoPlay={autoPlay}
      loop={loop}
      speed={speed}
      style={style}
      testID={testID}
    />
  );
}

export const animation: Animation = { LottieView };
