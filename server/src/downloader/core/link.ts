import { ResolveError } from './errors.ts';
import { hostIn } from './services.ts';

/** Checks a pasted link before anything is asked of anyone: present, not too long, absolute http(s). */
export function parseLink(raw: unknown, maxLength: number): URL {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) throw new ResolveError('link.invalid', 'Paste a link first');
  if (text.length > maxLength) {
    throw new ResolveError('link.invalid', `This link is too long (more than ${maxLength} characters)`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ResolveError(
      'link.invalid',
      'This does not look like a link; paste the full address, starting with https://',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ResolveError('link.invalid', 'Only http and https links can be saved');
  }
  if (url.username || url.password)
    throw new ResolveError('link.invalid', 'Links with a user name or password are not accepted');
  return url;
}

/** Refuses a link whose host is not one of the service's. */
export function requireHost(url: URL, hosts: readonly string[], what: string): void {
  if (!hostIn(url.hostname, hosts)) {
    throw new ResolveError('link.unsupported', `This is not ${what}`);
  }
}

/** An address found in a page, made absolute and checked to be http(s) before it is handed to the app. */
export function mediaUrl(raw: unknown, base?: string): string | undefined {
  if (typeof raw !== 'string' || !raw.trim()) return undefined;
  try {
    const url = new URL(raw.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}
