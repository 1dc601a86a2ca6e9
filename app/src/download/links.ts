// Which service a piece of text belongs to. Pure, case-sensitive word matching on the text as given:
// no trimming and no lower-casing, so "Instagram" in a host does not count as "instagram".

export type ServiceTitle =
  | 'Instagram'
  | 'Stories'
  | 'Facebook'
  | 'Twitter'
  | 'TikTok'
  | 'SnapX'
  | 'Pinterest'
  | 'LinkedIn'
  | 'SpotX'
  | 'SoundX'
  | 'YT MP4'
  | 'YT MP3';

/** The widget names YouTube by the bare `YT`; Home decides which YouTube screen that opens. */
export type WidgetTitle = Exclude<ServiceTitle, 'Stories' | 'YT MP4' | 'YT MP3'> | 'YT';

export type AllInOneKind =
  | 'XCloud'
  | 'Xpotifee'
  | 'YT'
  | 'Instagram'
  | 'Facebook'
  | 'Twitter'
  | 'Pinterest'
  | 'TikTok'
  | 'SC'
  | 'LinkedIn';

type Test = (text: string) => boolean;

const has =
  (word: string): Test =>
  (text) =>
    text.includes(word);
const any =
  (...tests: Test[]): Test =>
  (text) =>
    tests.some((t) => t(text));

// The short-link domains keep their dot as a wildcard for any one character, as the rules were written.
const youtubeShort: Test = (text) => /youtu.be/.test(text);
const pinterestShort: Test = (text) => /pin.it/.test(text);

const instagram = has('instagram');
// X is how Twitter links are shared today (x.com, mobile.x.com): the host itself, not "x.com" inside
// another name such as dropbox.com.
const twitter = any(has('twitter'), (text) => /(?:\/\/|\.)x\.com(?:[/:?#]|$)/.test(text));
// Spotify's share links (spotify.link/…) name no track until they are opened; the backend opens them.
const spotifyShare = has('spotify.link/');
const facebook = any(has('fb'), has('facebook'));
const stories = has('/stories');

const widgetRules: readonly [Test, WidgetTitle][] = [
  [instagram, 'Instagram'],
  [facebook, 'Facebook'],
  [twitter, 'Twitter'],
  [has('tiktok'), 'TikTok'],
  [has('snapchat'), 'SnapX'],
  [any(pinterestShort, has('pinterest')), 'Pinterest'],
  [has('linkedin'), 'LinkedIn'],
  [any(youtubeShort, has('youtube'), has('shorts')), 'YT'],
  [has('spotify'), 'SpotX'],
  [has('soundcloud'), 'SoundX'],
];

const youtubeScreen = any(youtubeShort, has('watch'), has('shorts'));

const screenRules: Readonly<Record<ServiceTitle, Test>> = {
  Instagram: (t) => instagram(t) && !stories(t),
  Stories: (t) => instagram(t) && stories(t),
  Facebook: facebook,
  Twitter: twitter,
  TikTok: has('tiktok'),
  SnapX: has('snapchat'),
  Pinterest: pinterestShort,
  LinkedIn: has('linkedin'),
  'YT MP4': youtubeScreen,
  'YT MP3': youtubeScreen,
  SpotX: has('spotify'),
  SoundX: has('soundcloud'),
};

const allInOneRules: readonly [Test, AllInOneKind][] = [
  [has('soundcloud'), 'XCloud'],
  [(t) => (t.includes('spotify') && t.includes('track')) || spotifyShare(t), 'Xpotifee'],
  [any(has('youtube'), youtubeShort), 'YT'],
  [instagram, 'Instagram'],
  [facebook, 'Facebook'],
  [twitter, 'Twitter'],
  [any(pinterestShort, has('pinterest')), 'Pinterest'],
  [has('tiktok'), 'TikTok'],
  [has('snapchat'), 'SC'],
  [has('linkedin'), 'LinkedIn'],
];

/** The text from the first "http" to its end, or undefined when there is none. */
export function extractLink(text: string): string | undefined {
  const at = text.indexOf('http');
  return at < 0 ? undefined : text.slice(at);
}

/**
 * The link a screen resolves and reports for the text it was given: the first word with a scheme
 * ("https://…"), else the first that looks like an address ("www.instagram.com/…"), with https://
 * put in front; the text itself, trimmed, when there is neither. The rules above still read the text.
 */
export function resolvedLink(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const withScheme = words.find((w) => /^[a-z][a-z0-9+.-]*:\/\//i.test(w));
  if (withScheme) return withScheme;
  const address = words.find((w) => /^[\w-]+(\.[\w-]+)+(\/|$)/.test(w));
  return address ? `https://${address}` : text.trim();
}

/** Every widget title whose test matches the whole text, in rule order. */
export function recogniseForWidget(text: string): WidgetTitle[] {
  return widgetRules.filter(([test]) => test(text)).map(([, title]) => title);
}

/** Whether the link passes the test of the screen with this title; unknown titles fail. */
export function linkFitsScreen(link: string, title: string): boolean {
  const test = Object.prototype.hasOwnProperty.call(screenRules, title)
    ? screenRules[title as ServiceTitle]
    : undefined;
  return test ? test(link) : false;
}

/** Every all-in-one kind whose test matches the whole text, in rule order. */
export function recogniseForAllInOne(text: string): AllInOneKind[] {
  return allInOneRules.filter(([test]) => test(text)).map(([, kind]) => kind);
}
