/*
 * Shows a brief centred toast on Android and an alert on other systems.
 */
import { Alert, Platform, ToastAndroid } from 'react-native';
import type { Toast } from './types';

export const toast: Toast = {
  show(message) {
    if (Platform.OS === 'android')
      ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER);
    else Alert.alert('', message);
  },
};
