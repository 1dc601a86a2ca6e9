import { platform } from '../platform';

/** A short toast centred on the screen (an in-page toast on the web). */
export function showToast({ message }: { message: string }): void {
  platform.toast.show(message);
}
