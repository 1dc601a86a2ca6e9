import { Dimensions } from 'react-native';

// Read once at load: lengths stay the same after a rotation.
const { width, height } = Dimensions.get('window');

/** `p` per cent of the window's width at start-up. */
export const wp = (p: number): number => (width * p) / 100;

/** `p` per cent of the window's height at start-up. */
export const hp = (p: number): number => (height * p) / 100;
