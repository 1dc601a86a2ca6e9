import type { PushNotification } from '../../services/Notification';

/** The form starts empty; there are no rules: what is typed is sent, empty texts included. */
export const initialPush: PushNotification = { title: '', description: '' };
