/*
 * Static tables about the services, joined by the service title: the same string finds a tile's
 * entry, its row of servers and its instructions. Home draws the tiles in array order, and the
 * helpers at the end take any string, so a caller can pass a title from route parameters without
 * narrowing it first. Adding a service means an entry here, plus a server row if it offers a
 * choice and a place among the audio services if it saves sound.
 */
import type { ImageSourcePropType } from 'react-native';

import type { IconKey } from '../../config/icons';
import type { ServiceTitle } from '../../download/links';
import type { RouteName } from '../../navigation/routeName';

// The downloader catalogue: what Home shows, which servers each downloader screen offers, the
// instruction lists behind "Not Working?", and the administrator's menu.

export interface CatalogueEntry {
  /**
   * Must be unique: lookups return the first match, and Home uses it as the React key. Icons may
   * repeat, as Instagram and Stories show.
   */
  title: ServiceTitle;
  icon: IconKey;
  /**
   * Passed on to the downloader screen when the tile is opened, so it is worded as advice about
   * the link to paste.
   */
  note: string;
  /** Gradient ends behind the icon; an empty `color1` means the plain icon. */
  color1: string;
  color2: string;
  /**
   * Home leaves out entries where this is false; the helper below sets it to true.
   */
  isAdded: boolean;
}

const PUBLIC_ACCOUNT = 'Make sure the URL is from public account.';
const SIMPLE_CLICK = 'Save public videos with a simple button click.';
const PUBLIC_CHANNEL = 'Make sure the URL is from public channel.';

/**
 * Leaving out both colours gives the plain icon, so only services that need a gradient name them.
 * Equal ends, as for SpotX, give a flat colour.
 */
const entry = (
  title: ServiceTitle,
  icon: IconKey,
  note: string,
  color1 = '',
  color2 = '',
): CatalogueEntry => ({
  title,
  icon,
  note,
  color1,
  color2,
  isAdded: true,
});

/** Home's tiles, in display order. */
export const screens: readonly CatalogueEntry[] = [
  entry('Instagram', 'instagram', PUBLIC_ACCOUNT),
  entry('Facebook', 'facebook', PUBLIC_ACCOUNT),
  entry('Twitter', 'twitter', SIMPLE_CLICK),
  entry('Stories', 'instagram', PUBLIC_ACCOUNT),
  entry('TikTok', 'tiktok', 'Save videos without watermark with a simple button click.'),
  entry('SnapX', 'bell', PUBLIC_ACCOUNT, '#FFFC00', '#EF7200'),
  entry('Pinterest', 'pinterest', SIMPLE_CLICK),
  entry('LinkedIn', 'linkedin', SIMPLE_CLICK),
  entry(
    'SpotX',
    'spotify',
    "Copy song url from browser, app url's does not work properly",
    '#1DB954',
    '#1DB954',
  ),
  entry('SoundX', 'cloud', "Playlist urls aren't supported.", '#FF8800', '#FF8800'),
  entry('YT MP4', 'youtube', PUBLIC_CHANNEL),
  entry('YT MP3', 'youtube', PUBLIC_CHANNEL),
];

/**
 * The closed set of names lets the compiler reject a misspelt server in the rows below.
 */
export type ServerName = 'Server1' | 'Server2' | 'Server3';

/** The server buttons of each downloader screen; a service without a row offers no choice. */
export const screenServers: Readonly<Partial<Record<ServiceTitle, readonly ServerName[]>>> = {
  Instagram: ['Server1', 'Server2', 'Server3'],
  Facebook: ['Server1', 'Server2'],
  TikTok: ['Server1', 'Server2'],
  SnapX: ['Server1', 'Server2'],
  Twitter: ['Server1', 'Server2'],
  Pinterest: ['Server1', 'Server2'],
  'YT MP4': ['Server1', 'Server2', 'Server3'],
  'YT MP3': ['Server1', 'Server2'],
};

/**
 * A step without pictures carries an empty array, not a missing one, so a reader can map over
 * images without a check.
 */
export interface InstructionStep {
  description: string;
  images: { path: ImageSourcePropType }[];
}

/**
 * Each image is required by a literal path, because the React Native bundler resolves assets at
 * build time and cannot follow a computed one.
 */
export const videoInstructions: readonly InstructionStep[] = [
  {
    description: 'Allow Files & media permission.',
    images: [{ path: require('../../assets/images/instructions/permission.png') }],
  },
  { description: 'Ensure that your internet connection is active.', images: [] },
  { description: 'Make sure video URL is from public account/channel.', images: [] },
  { description: "Confirm that it's a video URL & not an image URL.", images: [] },
  {
    description: 'URL with multiple videos is not supported.',
    images: [{ path: require('../../assets/images/instructions/threeDots.png') }],
  },
];

/**
 * Leaves out the permission step and the video advice, and warns instead about playlists, artists
 * and podcasts.
 */
export const audioInstructions: readonly InstructionStep[] = [
  { description: 'Ensure that your internet connection is active.', images: [] },
  { description: 'Make sure URL is from public account/channel.', images: [] },
  { description: "Playlist urls aren't supported.", images: [] },
  { description: "Artist & podcast urls aren't supported.", images: [] },
];

export interface AdminMenuEntry {
  title: string;
  icon: IconKey;
  /**
   * Typed as a route name, so an entry pointing to a route that does not exist fails to compile.
   */
  navigation: RouteName;
}

/** The administrator console's menu. */
export const adminScreens: readonly AdminMenuEntry[] = [
  { title: 'Posts', icon: 'video', navigation: 'POST_APPROVAL' },
  { title: 'Dashboard', icon: 'analytic', navigation: 'DASHBOARD' },
  { title: 'Push Notification', icon: 'pushNotification', navigation: 'SEND_PUSH_NOTIFICATIONS' },
  { title: 'Servers', icon: 'server', navigation: 'SERVERS_INFO' },
];

/**
 * Typed as plain strings so that includes accepts any title. The two YouTube entries part here: YT
 * MP3 counts as audio, YT MP4 does not.
 */
const AUDIO_SERVICES: readonly string[] = ['SpotX', 'SoundX', 'YT MP3'];

/** Whether the service is one of the audio downloaders, which have their own notes and instructions. */
export const isAudioService = (title: string): boolean => AUDIO_SERVICES.includes(title);

/**
 * The cast only satisfies the index type and checks nothing at run time. LinkedIn, which has no
 * row, gives undefined, so callers must handle that case.
 */
export const serversFor = (title: string): readonly ServerName[] | undefined =>
  screenServers[title as ServiceTitle];

/**
 * Anything that is not an audio service gets the video list, including a title the catalogue does
 * not know.
 */
export const instructionsFor = (title: string): readonly InstructionStep[] =>
  isAudioService(title) ? audioInstructions : videoInstructions;

/** The catalogue entry bearing this title, if any. */
export const screenEntry = (title: string): CatalogueEntry | undefined =>
  screens.find((s) => s.title === title);
