/*
 * Records each alert in a list instead of showing it, so a test can inspect the text and play the
 * user by pressing a button on the newest one.
 */
import type { DialogButton, Dialogs } from './types';

export type FakeAlert = { title: string; message?: string; buttons: DialogButton[] };

export type FakeDialogs = Dialogs & {
  readonly alerts: FakeAlert[];
  last(): FakeAlert | undefined;
  /** Presses the button titled `text` on the latest alert. */
  press(text: string): void;
};

export function makeFakeDialogs(): FakeDialogs {
  const alerts: FakeAlert[] = [];
  return {
    alerts,
    alert(title, message, buttons = [{ text: 'OK' }]) {
      alerts.push({ title, message, buttons });
    },
    last: () => alerts[alerts.length - 1],
    // Pressing does not remove the alert: last() still returns it, and a second press runs onPress
    // again.
    press(text) {
      const alert = alerts[alerts.length - 1];
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No button "${text}" on the latest alert`);
      button.onPress?.();
    },
  };
}
