/*
 * Asks Android for shared-storage write access and for drawing over other apps, and answers at
 * once on other systems.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Application from 'expo-application';
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus, Permissions } from './types';

const fromAndroid = (answer: string): PermissionStatus => {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  // Anything that is neither a grant nor a permanent refusal lands here, so the user can be asked
  // again.
  return 'denied';
};

type BubbleModule = { checkPermission?: () => Promise<boolean> };

// From Android 13 (API 33) the write permission no longer exists: the system answers "never ask
// again" without a dialog, while an app may create its own files in Download without it.
const WRITE_PERMISSION_GONE_API = 33;

export const permissions: Permissions = {
  async requestStorageWrite(rationale) {
    if (Platform.OS !== 'android') return 'granted';
    // The type test comes first because Platform.Version is a string on iOS. Version 34 returns
    // here without a dialog; 32 goes on to the request.
    if (typeof Platform.Version === 'number' && Platform.Version >= WRITE_PERMISSION_GONE_API)
      return 'granted';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      rationale,
    );
    return fromAndroid(answer);
  },
  async canDrawOverlays() {
    if (Platform.OS !== 'android') return false;
    const bubble = NativeModules.RNFloatingBubble as BubbleModule | undefined;
    // When the native module or its method is absent the answer is false, not an exception.
    return bubble?.checkPermission ? bubble.checkPermission() : false;
  },
  async requestOverlay() {
    if (Platform.OS !== 'android') return;
    // The activity's result is dropped, so the user's choice is known only by calling
    // canDrawOverlays afterwards.
    await IntentLauncher.startActivityAsync('android.settings.action.MANAGE_OVERLAY_PERMISSION', {
      data: `package:${Application.applicationId}`,
    });
  },
};
