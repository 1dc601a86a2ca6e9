// What an engine's parts share: the store, the platform, the toast, the clock and the progress limiter of
// that engine, and the description of one download's file.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RouteName } from '../navigation/routeName';
import type { Platform } from '../platform/types';
import type { UserState } from '../store/slices/user';
import type { DownloadTransferUpdate, FormatIdentity } from '../store/types';
import type { ProgressLimiter } from './progressLimiter';
import type { Reresolve } from './reresolve';

export interface DownloadRequest {
  /** Address of the media file; must contain "http". */
  fileUrl: string | null | undefined;
  /** The page link the user gave. */
  url: string;
  /** Label of the download and first part of the file name. */
  title: string;
  mime: string;
  /** Extension without the dot. */
  ext: string;
  /** The resolver and format the address came from, so an expired one can be asked for again. */
  format?: FormatIdentity;
  /**
   * A picture-only `fileUrl` with its sound stream: both are downloaded, then joined into one file
   * without re-encoding (where the platform's files can join).
   */
  audio?: { fileUrl: string; format?: FormatIdentity };
}

export type EnginePlatform = Pick<
  Platform,
  'files' | 'downloadManager' | 'permissions' | 'thumbnails' | 'device' | 'dialogs' | 'linking'
>;

/** The part of the store the engine reads. */
export type EngineState = {
  user: Pick<UserState, 'downloadedVideos' | 'useNativeDownloader'> &
    Partial<Pick<UserState, 'downloadConnections'>>;
};

export type EngineDispatch = Dispatch<UnknownAction>;

export interface DownloadEngineDeps {
  dispatch: EngineDispatch;
  getState: () => EngineState;
  platform: EnginePlatform;
  navigate: (name: RouteName) => void;
  showToast: (message: string) => void;
  /** Clock for the file stamp (tests). */
  now?: () => number;
  /** Window of the progress limiter in milliseconds. */
  progressWindowMs?: number;
  /** Asks the resolver of a format for a fresh address once the old one has expired. */
  reresolve?: Reresolve;
  /** Transfer tuning (tests): back-off waits, the parallel threshold and the first request's size. */
  retryDelaysMs?: readonly number[];
  parallelThreshold?: number;
  headBytes?: number;
}

/** One download's file and the identity its record is found by. */
export interface DownloadTarget {
  path: string;
  fileName: string;
  name: string;
  url: string;
  downloadUrl: string;
  mime: string;
  ext: string;
}

export interface EngineContext {
  deps: DownloadEngineDeps;
  dispatch: EngineDispatch;
  getState: () => EngineState;
  platform: EnginePlatform;
  showToast: (message: string) => void;
  now: () => number;
  /** Held progress of every running download of this engine, flushed as one store update. */
  limiter: ProgressLimiter<() => DownloadTransferUpdate | null>;
  itemExists(path: string): boolean;
}

export const messages = {
  noAddress: 'Private or Invalid link error.',
  notHttp: 'There was an error in downloading.',
  starting: 'Downloading will start in a sec',
  failed: 'There was an error while downloading, Please try again',
  permissionTitle: 'Allow Storage Permission',
  permissionMessage: 'To save video, you\'ll need to allow "Files and media" permission in settings.',
  formatGone: 'This link has expired and its format is no longer offered. Please download it again.',
  joinFailed: 'The picture and sound of this video could not be put together. Retry to try again.',
  cannotJoin: 'This device cannot save picture and sound as one file; please pick another quality.',
} as const;
