/*
 * Hands title, message and buttons unchanged to React Native's Alert.
 */
import { Alert } from 'react-native';
import type { Dialogs } from './types';

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
