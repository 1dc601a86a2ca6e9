import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type {
  DownloadedItem,
  DownloadedItemInput,
  DownloadTransferUpdate,
  FolderGrant,
  ServerRecord,
  UserDetails,
} from '../types';

/** Connections one download may open to a server that answers ranges. */
export const DEFAULT_DOWNLOAD_CONNECTIONS = 4;
export const MAX_DOWNLOAD_CONNECTIONS = 8;
/** The reason a card gives when its download died with the app's previous run. */
export const INTERRUPTED_BY_CLOSE = 'the app closed during the download';

export interface UserState {
  token: string | null;
  deviceID: string | null;
  userDetails: UserDetails | null;
  /** Reserved; nothing changes it. */
  videosDownloaded: number;
  /** Reserved; only `setInAppReviewDate` writes it. */
  inAppReviewDate: Date | string | null;
  isDarkMode: boolean;
  useNativeDownloader: boolean;
  /** 1 to `MAX_DOWNLOAD_CONNECTIONS`; absent in records of earlier builds (the default then holds). */
  downloadConnections?: number;
  userDataDirectory: FolderGrant | null;
  /** Newest first. May be absent after restoring a record that lacked it. */
  downloadedVideos?: DownloadedItem[];
  /** The last `/configuration` answer. May be absent after restoring a record that lacked it. */
  configurations?: ServerRecord[];
  isReviewed: boolean;
  isPushNotifications: boolean;
}

export const initialUserState: UserState = {
  token: null,
  deviceID: null,
  userDetails: null,
  videosDownloaded: 0,
  inAppReviewDate: null,
  isDarkMode: false,
  useNativeDownloader: false,
  downloadConnections: DEFAULT_DOWNLOAD_CONNECTIONS,
  userDataDirectory: null,
  downloadedVideos: [],
  configurations: [],
  isReviewed: false,
  isPushNotifications: true,
};

// The clock is read when the action is made, so the reducers stay pure.
const stamped = <P>(payload: P) => ({ payload, meta: { now: Date.now() } });
type Stamped<P> = PayloadAction<P, string, { now: number }>;

const findByPath = (state: UserState, path: string): DownloadedItem | undefined =>
  state.downloadedVideos?.find((v) => v.path === path);

// Only the fields an update names change; `undefined` clears one (a finished transfer's chunks).
const applyTransfer = (state: UserState, update: DownloadTransferUpdate) => {
  const found = findByPath(state, update.path);
  if (!found) return;
  const { path: _path, ...fields } = update;
  Object.assign(found, fields);
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete (found as unknown as Record<string, unknown>)[key];
  }
};

export const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setUserData(state, action: PayloadAction<UserDetails | null | undefined>) {
      const record = action.payload;
      // A refreshed record without a token keeps the stored one, so a refresh never signs out.
      if (record && typeof record.token === 'string' && record.token !== '') state.token = record.token;
      state.userDetails = record ?? null;
    },
    setUserLogout(state) {
      state.token = null;
      state.userDetails = null;
    },
    setConfigurations(state, action: PayloadAction<ServerRecord[]>) {
      // An answer that is not a list keeps the last good one, as a failed request does.
      if (Array.isArray(action.payload)) state.configurations = action.payload;
    },
    setInAppReviewDate: {
      reducer(state, action: Stamped<undefined>) {
        state.inAppReviewDate = new Date(action.meta.now);
      },
      prepare: () => stamped(undefined),
    },
    /** Switches between the light and the dark theme. */
    setAppTheme(state) {
      state.isDarkMode = !state.isDarkMode;
    },
    /** Turns push notifications on or off. */
    setPushNotifications(state) {
      state.isPushNotifications = !state.isPushNotifications;
    },
    /** Turns the system download manager on or off (Android). */
    setNativeDownloader(state) {
      state.useNativeDownloader = !state.useNativeDownloader;
    },
    setDownloadConnections(state, action: PayloadAction<number>) {
      const n = Math.round(action.payload);
      if (Number.isFinite(n)) state.downloadConnections = Math.min(MAX_DOWNLOAD_CONNECTIONS, Math.max(1, n));
    },
    setUserDataDirectory(state, action: PayloadAction<FolderGrant | null>) {
      state.userDataDirectory = action.payload;
    },
    /** Adds a download's item, or updates the progress fields of the item with the same path. */
    setDownloadedVideo: {
      reducer(state, action: Stamped<DownloadedItemInput>) {
        const list = state.downloadedVideos;
        if (!list) return;
        const item = action.payload;
        const found = list.find((v) => v.path === item.path);
        if (!found) {
          const now = action.meta.now;
          list.unshift({
            ...(item as DownloadedItem),
            date: new Date(now),
            createdAtSeconds: now,
            isPaused: false,
          });
          return;
        }
        // Progress fields follow the update even when it lacks them; the rest of the item stays.
        found.progress = item.progress as DownloadedItem['progress'];
        found.bytesWritten = item.bytesWritten;
        found.isDownloading = item.isDownloading;
        if (item.size !== undefined) found.size = item.size;
        if (item.jobId !== undefined) found.jobId = item.jobId;
      },
      prepare: (item: DownloadedItemInput) => stamped(item),
    },
    /** A transfer's state (paused, interrupted, failed, resumed) and what it needs to continue. */
    setDownloadTransfer(state, action: PayloadAction<DownloadTransferUpdate>) {
      applyTransfer(state, action.payload);
    },
    /** The held progress of every running download, in one store update. */
    setDownloadsProgress(state, action: PayloadAction<DownloadTransferUpdate[]>) {
      for (const update of action.payload) applyTransfer(state, update);
    },
    setDownloadedVideoThumbnail(state, action: PayloadAction<{ path: string; thumbnail: string }>) {
      const found = findByPath(state, action.payload.path);
      if (found) found.thumbnail = action.payload.thumbnail;
    },
    setDownloadedVideoSize(state, action: PayloadAction<{ path: string; size: string }>) {
      const found = findByPath(state, action.payload.path);
      if (found) found.size = action.payload.size;
    },
    /** Removes the item at that place in the list. */
    setDeleteDownloadedVideo(state, action: PayloadAction<number>) {
      const list = state.downloadedVideos;
      const index = action.payload;
      if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return;
      list.splice(index, 1);
    },
    /** A download failed for good: its item is removed. */
    setDownloadedVideoError(state, action: PayloadAction<{ path: string }>) {
      const list = state.downloadedVideos;
      if (!list) return;
      const index = list.findIndex((v) => v.path === action.payload.path);
      if (index !== -1) list.splice(index, 1);
    },
    setDownloadedVideosEmpty(state) {
      state.downloadedVideos = [];
    },
    /** After a restart: items that still claim to be downloading but whose transfer is gone. */
    setDownloadsInterrupted(state, action: PayloadAction<string[]>) {
      const live = new Set(action.payload);
      for (const item of state.downloadedVideos ?? []) {
        if (item.isDownloading === true && !live.has(item.path)) {
          item.isDownloading = false;
          item.isInterrupted = true;
          item.failureReason = INTERRUPTED_BY_CLOSE;
        }
      }
    },
    setReviewed(state) {
      state.isReviewed = true;
    },
    setDeviceID(state, action: PayloadAction<string>) {
      state.deviceID = action.payload;
    },
  },
});

const {
  setUserData,
  setUserLogout,
  setConfigurations,
  setInAppReviewDate,
  setAppTheme,
  setPushNotifications,
  setNativeDownloader,
  setDownloadConnections,
  setUserDataDirectory,
  setDownloadedVideo,
  setDownloadTransfer,
  setDownloadsProgress,
  setDownloadedVideoThumbnail,
  setDownloadedVideoSize,
  setDeleteDownloadedVideo,
  setDownloadedVideoError,
  setDownloadedVideosEmpty,
  setDownloadsInterrupted,
  setReviewed,
  setDeviceID,
} = userSlice.actions;
export {
  setUserData,
  setUserLogout,
  setConfigurations,
  setInAppReviewDate,
  setAppTheme,
  setPushNotifications,
  setNativeDownloader,
  setDownloadConnections,
  setUserDataDirectory,
  setDownloadedVideo,
  setDownloadTransfer,
  setDownloadsProgress,
  setDownloadedVideoThumbnail,
  setDownloadedVideoSize,
  setDeleteDownloadedVideo,
  setDownloadedVideoError,
  setDownloadedVideosEmpty,
  setDownloadsInterrupted,
  setReviewed,
  setDeviceID,
};
