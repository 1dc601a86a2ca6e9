// Browser toast: a centred in-page message, since react-native-web has no toast. Toasts that come
// close together stack in one centred column instead of drawing over each other.
import type { Toast } from './types';

const SHORT_MS = 2000;
const STACK_ID = 'tovamix-toasts';

function stack(): HTMLElement {
  const existing = document.getElementById(STACK_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = STACK_ID;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    zIndex: '2147483647',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  return el;
}

export const toast: Toast = {
  show(message) {
    if (typeof document === 'undefined') return;
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.testid = 'toast';
    el.textContent = message;
    Object.assign(el.style, {
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '18px',
      background: 'rgba(34, 34, 34, 0.92)',
      color: '#FFFFF7',
      font: '14px system-ui, sans-serif',
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    stack().appendChild(el);
    setTimeout(() => el.remove(), SHORT_MS);
  },
};
