/// <reference lib="dom" />
// Helpers shared by every page script. The build copies this file in front of each script, so a script
// may import these names from './common' (plain names only, no renaming) and nothing else.

/** Sends one text message to the app. */
export function postToApp(message: string): void {
  const bridge = (window as unknown as { ReactNativeWebView?: { postMessage(text: string): void } })
    .ReactNativeWebView;
  if (bridge) bridge.postMessage(message);
}

/** The page's visible text. */
export function pageText(): string {
  return (document.body && document.body.innerText) || '';
}

/** The resolved address of a link, or its raw `href` text for elements that are not anchors. */
export function hrefOf(element: Element | null): string {
  if (!element) return '';
  if (element instanceof HTMLAnchorElement) return element.href;
  return element.getAttribute('href') || '';
}

/** Types a value into a field as a person would, so pages that keep fields in framework state see it. */
export function fillField(id: string, value: string): boolean {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

/** Runs `action` once the page's elements are all there; a result page injected early may still be loading. */
export function whenReady(action: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', action, { once: true });
  else action();
}

/** Clicks the first element that matches the selector, when there is one. */
export function clickFirst(selector: string): void {
  const element = document.querySelector(selector);
  if (element instanceof HTMLElement) element.click();
}

/**
 * Calls `check` after every change of the page until it returns true. Results may be revealed by a style
 * or text change as well as by new elements, so all three kinds of change are watched.
 */
export function watchPage(check: () => boolean): void {
  let stopped = false;
  const observer = new MutationObserver(() => {
    if (stopped) return;
    if (check()) {
      stopped = true;
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
}
