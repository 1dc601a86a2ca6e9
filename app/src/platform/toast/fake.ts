/*
 * Collects messages in memory instead of showing them; last returns the newest, or undefined
 * before the first.
 */
import type { Toast } from './types';

export type FakeToast = Toast & { readonly messages: string[]; last(): string | undefined };

export function makeFakeToast(): FakeToast {
  const messages: string[] = [];
  return {
    messages,
    show: (message) => {
      messages.push(message);
    },
    last: () => messages[messages.length - 1],
  };
}
