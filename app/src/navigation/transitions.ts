import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

export const PUSH_DURATION_MS = 200;

/** Home, Profile and Admin stacks: no header, swipe back, a quick horizontal slide both ways. */
export const pushTransition: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: PUSH_DURATION_MS } },
    close: { animation: 'timing', config: { duration: PUSH_DURATION_MS, easing: Easing.linear } },
  },
};

/** Stacks that only hold other navigators or full-screen pages: no header, platform transition. */
export const plainStack: StackNavigationOptions = { headerShown: false };
