/*
 * Holds the ordered list of downloader entries in the store and lets one entry at a time be
 * switched on or off. The list starts from the constants below, and the single action changes an
 * entry by its position. The whole slice is persisted, and a restored one replaces the initial
 * slice without merging entries. An entry added or edited here therefore doesn't reach a user
 * whose stored list is restored.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { DownloaderEntry } from '../types';

export interface DownloaderState {
  downloaders: DownloaderEntry[];
}

/**
 * Note texts are saved inside each entry, so a rewording shows only where the initial list is in
 * use.
 */
const publicOnly = 'Make sure the URL is from public account.';
const oneClick = 'Save public videos with a simple button click.';

/** The user's own selection of downloaders, in this order. */
export const initialDownloaders: DownloaderEntry[] = [
  {
    title: 'Instagram',
    icon: 'instagram',
    shortTitle: 'IG',
    note: publicOnly,
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'Facebook',
    icon: 'facebook',
    shortTitle: 'FB',
    note: publicOnly,
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'Twitter',
    icon: 'twitter',
    shortTitle: 'TWT',
    note: oneClick,
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'TikTok',
    icon: 'tiktok',
    shortTitle: 'TT',
    note: 'Save videos without watermark with a simple button click.',
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'SnapX',
    icon: 'bell',
    shortTitle: 'XC',
    note: publicOnly,
    color1: '#FFFC00',
    color2: '#EF7200',
    isAdded: true,
  },
  {
    title: 'Pinterest',
    icon: 'pinterest',
    shortTitle: 'PIN',
    note: oneClick,
    color1: '',
    color2: '',
    isAdded: true,
  },
  { title: 'WhatsApp', icon: 'whatsapp', shortTitle: 'WA', color1: '', color2: '', isAdded: true },
  {
    title: 'LinkedIn',
    icon: 'linkedin',
    shortTitle: 'LI',
    note: oneClick,
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'YT MP4',
    icon: 'youtube',
    shortTitle: 'YT',
    name: 'MP4',
    note: publicOnly,
    color1: '',
    color2: '',
    isAdded: true,
  },
  {
    title: 'SpotX',
    icon: 'spotify',
    shortTitle: 'SPTF',
    name: 'MP3',
    note: "Artist & podcast urls aren't supported.",
    color1: '#1DB954',
    color2: '#1DB954',
    isAdded: true,
  },
  {
    title: 'SoundX',
    icon: 'cloud',
    shortTitle: 'SCD',
    name: 'MP3',
    note: "Playlist urls aren't supported.",
    color1: '#FF8800',
    color2: '#FF8800',
    isAdded: true,
  },
  {
    title: 'YT MP3',
    icon: 'youtube',
    shortTitle: 'YT',
    name: 'MP3',
    note: publicOnly,
    color1: '',
    color2: '',
    isAdded: true,
  },
];

export const initialDownloaderState: DownloaderState = { downloaders: initialDownloaders };

export const downloaderSlice = createSlice({
  name: 'downloader',
  initialState: initialDownloaderState,
  reducers: {
    // Toggles rather than sets: the payload is an index into the full stored list, not into a
    // filtered or sorted view. On the initial list, 2 turns Twitter off and a second 2 turns it on
    // again.
    setDownloaderStatus(state, action: PayloadAction<number>) {
      // A restored slice may lack `downloaders`, hence the `?.`; an index past the end, such as 12
      // on the initial twelve entries, changes nothing.
      const entry = state.downloaders?.[action.payload];
      // Immer turns this assignment into a new state, so it is valid only inside the reducer.
      if (entry) entry.isAdded = !entry.isAdded;
    },
  },
});

const { setDownloaderStatus } = downloaderSlice.actions;
export { setDownloaderStatus };
