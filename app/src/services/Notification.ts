import { apiPost, type ApiResponse } from './http';

// The administrator's push sending: the service fans the notification out to the app's users.

export interface PushNotification {
  title: string;
  description: string;
}

export interface SendAnswer {
  message: string;
  data: { _id: string; status: string };
}

/** Two text parts, sent as typed (empty ones included); the platform sets the multipart boundary. */
function Send(token: string, { title, description }: PushNotification): Promise<ApiResponse<SendAnswer>> {
  const form = new FormData();
  form.append('title', title);
  form.append('description', description);
  return apiPost<SendAnswer>('/notification/send', undefined, { token, multipart: form });
}

export const Notification = { Send };

export default Notification;
