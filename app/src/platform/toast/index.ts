// Browser toast: an in-page message, since react-native-web has no toast. One shows at a time (the
// newest replaces the one showing and starts its time again), low in the window over the tab bar's
// band, so it never lies over the list being watched.
import type { Toast } from './types';

const SHORT_MS = 2000;
const TOAST_ID = 'tovamix-toast';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  const existing = document.getElementById(TOAST_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = TOAST_ID;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.dataset.testid = 'toast';
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '12px',
    transform: 'translateX(-50%)',
    boxSizing: 'border-box',
    width: 'max-content',
    maxWidth: 'calc(100vw - 32px)',
    padding: '8px 16px',
    borderRadius: '18px',
    background: 'rgba(34, 34, 34, 0.94)',
    color: '#FFFFF7',
    font: '14px/18px system-ui, sans-serif',
    textAlign: 'center',
    zIndex: '2147483647',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  return el;
}

export const toast: Toast = {
  show(message) {
    if (typeof document === 'undefined') return;
    toastElement().textContent = message;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => document.getElementById(TOAST_ID)?.remove(), SHORT_MS);
  },
};
