import type { PushNotification } from '../../services/Notification';

export const SENT_MESSAGE = 'Notification successfully sent';

/** The form starts empty; there are no rules: what is typed is sent, empty texts included. */
export const initialPush: PushNotification = { title: '', description: '' };
