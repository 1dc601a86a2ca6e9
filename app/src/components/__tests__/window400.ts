// Imported first by component tests: a 400-point-wide window, before the sizing module reads it.
import { Dimensions } from 'react-native';

Dimensions.set({
  window: { width: 400, height: 800, scale: 1, fontScale: 1 },
  screen: { width: 400, height: 800, scale: 1, fontScale: 1 },
});
