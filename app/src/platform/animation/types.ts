// Vector animations (Lottie JSON).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LottieViewProps = {
  /** The animation's Lottie JSON (an imported .json file). */
  source: object;
  autoPlay?: boolean;
  loop?: boolean;
  speed?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export interface Animation {
  readonly LottieView: ComponentType<LottieViewProps>;
}
