/*
 * Browser clipboard over navigator.clipboard, looked up anew at each call. Where the needed method
 * is missing, the promise rejects with PlatformUnavailableError, which callers can tell from a
 * failed attempt.
 */
import { unavailable } from '../errors';
import type { Clipboard } from './types';

const api = () => (typeof navigator !== 'undefined' ? navigator.clipboard : undefined);

export const clipboard: Clipboard = {
  async getString() {
    const c = api();
    if (!c?.readText) return unavailable('Clipboard', 'this browser does not let pages read it');
    return c.readText();
  },
  async setString(text) {
    const c = api();
    if (!c?.writeText) return unavailable('Clipboard', 'this browser does not let pages write it');
    await c.writeText(text);
  },
};
