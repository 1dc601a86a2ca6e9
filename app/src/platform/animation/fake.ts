/*
 * Draws an empty view instead of an animation, with the playback props readable in its
 * accessibility hint: autoPlay plus loop gives "autoplay loop", neither gives "still".
 */
import { createElement } from 'react';
import { View } from 'react-native';
import type { Animation, LottieViewProps } from './types';

export function makeFakeAnimation(): Animation {
  function LottieView({ style, testID, autoPlay, loop }: LottieViewProps) {
    return createElement(View, {
      style,
      testID: testID ?? 'lottie-view',
      accessibilityHint: `${autoPlay ? 'autoplay' : 'still'}${loop ? ' loop' : ''}`,
    });
  }
  return { LottieView };
}
