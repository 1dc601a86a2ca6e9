// Floating bubble and app launcher over the native modules of react-native-floating-bubble
// ("RNFloatingBubble", events "floating-bubble-press"/"floating-bubble-remove") and
// react-native-invoke-app ("ReactNativeInvokeApp", else the bubble module's reopenApp). Neither
// package is installed: both declare react-native ^0.41 as their peer, and the bubble's Android
// project (Gradle plugin 1.3, jcenter, a jitpack snapshot) would break today's build, so they need
// a maintained fork added to the native project. Until a build carries the modules, `available` is
// false and every call refuses with a clear error instead of pretending.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { unavailable } from '../errors';
import type { Bubble } from './types';

type BubbleModule = {
  initialize(): Promise<void>;
  showFloatingBubble(x: number, y: number): Promise<void>;
  hideFloatingBubble(): Promise<void>;
  requestPermission(): Promise<void>;
  reopenApp(): Promise<void>;
};
type InvokeAppModule = { invokeApp(params: { data: Record<string, string> }): void };

const bubbleModule = (): BubbleModule | undefined =>
  Platform.OS === 'android' ? (NativeModules.RNFloatingBubble as BubbleModule | undefined) : undefined;
const launcherModule = (): InvokeAppModule | undefined =>
  Platform.OS === 'android' ? (NativeModules.ReactNativeInvokeApp as InvokeAppModule | undefined) : undefined;

const missing = () => unavailable('Floating bubble', 'this build does not carry the floating-bubble module');

export const bubble: Bubble = {
  available: bubbleModule() !== undefined,
  initialize: () => bubbleModule()?.initialize() ?? missing(),
  show: (x, y) => bubbleModule()?.showFloatingBubble(x, y) ?? missing(),
  hide: () => bubbleModule()?.hideFloatingBubble() ?? missing(),
  requestPermission: () => bubbleModule()?.requestPermission() ?? missing(),
  addListener(event, listener) {
    const subscription = DeviceEventEmitter.addListener(event, listener);
    return { remove: () => subscription.remove() };
  },
  async bringAppToForeground(data = {}) {
    const launcher = launcherModule();
    if (launcher) {
      launcher.invokeApp({ data });
      return;
    }
    // The bubble module can bring its app back too, without data.
    const bubbleSide = bubbleModule();
    if (bubbleSide) return bubbleSide.reopenApp();
    return unavailable('App launcher', 'this build does not carry the app-launcher module');
  },
};
