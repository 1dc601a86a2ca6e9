// Browser dialogs: react-native-web's Alert does nothing, so this draws an in-page modal with the
// buttons; each button closes it and then runs its action.
import type { DialogButton, Dialogs } from './types';

/**
 * Builds the whole tree detached and attaches it in one step at the end. No state is kept outside
 * the call: each call adds its own backdrop, and a later one lies over an earlier one until its
 * own button removes it.
 */
function show(title: string, message: string | undefined, buttons: DialogButton[]) {
  const backdrop = document.createElement('div');
  backdrop.dataset.testid = 'dialog';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483646',
  } satisfies Partial<CSSStyleDeclaration>);
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  Object.assign(box.style, {
    background: '#FFFFF7',
    color: '#222222',
    borderRadius: '8px',
    padding: '20px 24px 12px',
    minWidth: '260px',
    maxWidth: '86vw',
    font: '15px system-ui, sans-serif',
    boxShadow: '0 8px 28px rgba(0, 0, 0, 0.3)',
  } satisfies Partial<CSSStyleDeclaration>);
  if (title) {
    const h = document.createElement('h2');
    // textContent shows any markup in the title as plain characters instead of parsing it.
    h.textContent = title;
    h.id = `dialog-title-${Date.now()}`;
    box.setAttribute('aria-labelledby', h.id);
    Object.assign(h.style, { margin: '0 0 10px', fontSize: '18px' });
    box.appendChild(h);
  }
  if (message) {
    const p = document.createElement('p');
    p.textContent = message;
    // pre-line keeps the message's line breaks, which HTML would otherwise fold into spaces.
    Object.assign(p.style, { margin: '0 0 16px', whiteSpace: 'pre-line' });
    box.appendChild(p);
  }
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  for (const button of buttons) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = button.text;
    Object.assign(b.style, {
      border: 'none',
      background: 'transparent',
      color: button.style === 'destructive' ? '#C62828' : '#FF6B35',
      font: '600 15px system-ui, sans-serif',
      padding: '8px 10px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    // The modal is removed before the action runs, so an onPress that throws or opens another
    // alert leaves no old backdrop behind.
    b.addEventListener('click', () => {
      backdrop.remove();
      button.onPress?.();
    });
    row.appendChild(b);
  }
  box.appendChild(row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  // An element can take focus only once it is in the document, hence after the append. The last
  // button gets it: with Cancel and OK in that order, Enter presses OK.
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}

export const dialogs: Dialogs = {
  alert(title, message, buttons = [{ text: 'OK' }]) {
    // Without a DOM the call returns quietly and no button's action runs.
    if (typeof document === 'undefined') return;
    // The default parameter covers only undefined. An explicit [] gets OK here too, since the
    // buttons are what closes the modal.
    show(title, message, buttons.length > 0 ? buttons : [{ text: 'OK' }]);
  },
};
