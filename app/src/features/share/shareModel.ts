import { extractLink } from '../../download/links';
import type { IncomingShare } from '../../platform/types';
import { widgetTargets } from '../../screens/Home/homeModel';

// What a link handed in by another app opens: a shared text, an app address "tovamix://save?url=<link>" or
// the web edition's share target "/share?title&text&url". Pure: the caller navigates and starts the save.

export const APP_SCHEME = 'tovamix';

/** What arrived, in the fields of the web share target; the phone's share sheet fills `text` and `title`. */
export interface SharedFields {
  title?: string;
  text?: string;
  url?: string;
}

export type ShareTarget =
  /** A service's downloader screen, chosen as the floating widget chooses, with the link to fill in. */
  | { screen: 'LINK_DOWNLOAD'; headerTitle: string; note: string; link: string }
  /** Nothing recognisable: the all-in-one screen with the text, and the "Please enter a valid link" toast. */
  | { screen: 'ALL_IN_ONE'; text: string };

// A host of letters, digits, dots and dashes (an address such as 127.0.0.1 included), then a port, a path or the end.
const WEB_LINK = /^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?([/?#]|$)/i;
// Punctuation a caption puts after a link is not part of it.
const TRAILING = /[.,;:!?'")\]}>]+$/;

/** The link as it stands in a text: from its "http" to the first white space, without closing punctuation. */
function linkAt(text: string): string | undefined {
  const from = extractLink(text);
  return from?.split(/\s/, 1)[0].replace(TRAILING, '');
}

/** The first http(s) web address in the text, or undefined. A second link is never looked at. */
export function firstLink(text: string): string | undefined {
  let rest = text;
  for (;;) {
    const link = linkAt(rest);
    if (link === undefined) return undefined;
    if (WEB_LINK.test(link)) return link;
    // "http" inside a word or a scheme-less "https:x": look further on.
    rest = rest.slice(rest.indexOf('http') + 4);
  }
}

/** Where a share leads: the service screen the widget rules name for its first link, else the all-in-one screen. */
export function shareTarget({ title = '', text = '', url = '' }: SharedFields): ShareTarget {
  // The web share target may carry the link on its own; a phone sends it inside the text.
  const link = firstLink(url) ?? firstLink(text) ?? firstLink(title);
  const choice = link === undefined ? undefined : widgetTargets(link).at(-1);
  if (link === undefined || choice === undefined) {
    return { screen: 'ALL_IN_ONE', text: text || url || title };
  }
  return { screen: 'LINK_DOWNLOAD', headerTitle: choice.headerTitle, note: choice.note, link };
}

/**
 * The shared fields of an app address "tovamix://save?url=<link>". Another address of the scheme, a missing
 * or badly encoded `url` give what can be read (possibly nothing), which then leads to the all-in-one screen.
 */
export function appAddressFields(address: string): SharedFields {
  const match = new RegExp(`^${APP_SCHEME}://save/?\\?(.*)$`, 'is').exec(address.trim());
  if (!match) return {};
  for (const pair of match[1].split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at) !== 'url') continue;
    const raw = pair.slice(at + 1).replace(/\+/g, ' ');
    try {
      return { url: decodeURIComponent(raw) };
    } catch {
      return { text: raw };
    }
  }
  return {};
}

/** The fields of anything the share facility hands over. */
export function incomingFields(share: IncomingShare): SharedFields {
  return share.kind === 'address' ? appAddressFields(share.url) : { text: share.text, title: share.title };
}

/** The route a share opens, with what the screen needs to take it in once. */
export type ShareRoute =
  | {
      name: 'LINK_DOWNLOAD';
      params: {
        headerTitle: string;
        note: string;
        showFloatingWidget: false;
        sharedLink: string;
        startDownload: boolean;
        shareId: number;
      };
    }
  | { name: 'ALL_IN_ONE'; params: { sharedText: string; shareId: number } };

export function shareRoute(target: ShareTarget, startDownload: boolean, shareId: number): ShareRoute {
  if (target.screen === 'ALL_IN_ONE')
    return { name: 'ALL_IN_ONE', params: { sharedText: target.text, shareId } };
  const { headerTitle, note, link } = target;
  return {
    name: 'LINK_DOWNLOAD',
    params: { headerTitle, note, showFloatingWidget: false, sharedLink: link, startDownload, shareId },
  };
}

let lastShareId = 0;

/** A number no earlier share of this run had, so a screen can tell a new share from one it took already. */
export const nextShareId = (): number => ++lastShareId;
