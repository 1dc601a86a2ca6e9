// Every facility as a controllable fake, for tests. Pass the result to <PlatformProvider value={...}>
// or straight to a factory that takes facilities.
import { makeFakeAnimation } from './animation/fake';
import { makeFakeBubble, type FakeBubble } from './bubble/fake';
import { makeFakeClipboard, type FakeClipboard } from './clipboard/fake';
import { makeFakeDevice, type FakeDevice } from './device/fake';
import { makeFakeDialogs, type FakeDialogs } from './dialogs/fake';
import { makeFakeDownloadManager, type FakeDownloadManager } from './downloadManager/fake';
import { makeFakeFiles, type FakeFiles } from './files/fake';
import { makeFakeLinking, type FakeLinking } from './linking/fake';
import { makeFakePermissions, type FakePermissions } from './permissions/fake';
import { makeFakePlayer, type FakePlayer } from './player/fake';
import { makeFakePush, type FakePush } from './push/fake';
import { makeFakeSecureStore, type FakeSecureStore } from './secureStore/fake';
import { makeFakeShare, type FakeShare } from './share/fake';
import { makeFakeShareIntent, type FakeShareIntent } from './shareIntent/fake';
import { makeFakeStorageAccess, type FakeStorageAccess } from './storageAccess/fake';
import { makeFakeStoreVersion, type FakeStoreVersion } from './storeVersion/fake';
import { makeFakeThumbnails, type FakeThumbnails } from './thumbnails/fake';
import { makeFakeToast, type FakeToast } from './toast/fake';
import type { Platform } from './types';
import { makeFakeUpdates, type FakeUpdates } from './updates/fake';
import { makeFakeWebView, type FakeWebView } from './webview/fake';
import type { OsName } from './device/types';

/**
 * Platform with its facilities narrowed to their fake types, so a test reaches controls such as
 * dialogs.press without a cast. animation is not narrowed: makeFakePlatform fills it, but it keeps
 * the type Platform gives it.
 */
export type FakePlatform = Platform & {
  files: FakeFiles;
  downloadManager: FakeDownloadManager;
  permissions: FakePermissions;
  thumbnails: FakeThumbnails;
  clipboard: FakeClipboard;
  share: FakeShare;
  shareIntent: FakeShareIntent;
  linking: FakeLinking;
  device: FakeDevice;
  storeVersion: FakeStoreVersion;
  /**
   * Tied to files by makeFakePlatform: a copy finished here appears there.
   */
  storageAccess: FakeStorageAccess;
  bubble: FakeBubble;
  push: FakePush;
  updates: FakeUpdates;
  toast: FakeToast;
  dialogs: FakeDialogs;
  webview: FakeWebView;
  player: FakePlayer;
  secureStore: FakeSecureStore;
};

export type FakePlatformOptions = {
  osName?: OsName;
  /** Android release text, "13" by default. */
  osRelease?: string;
  /** null: no public Download directory. */
  downloadDir?: string | null;
  clipboard?: string;
  /** false: the files only append at a file's end, as on the phone. */
  positionedWrites?: boolean;
  /** true: the files can join two streams into one file (as on the phone and in the browser; see `makeFakeFiles`). */
  join?: boolean;
};

export function makeFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = makeFakeFiles({
    downloadDir: options.downloadDir,
    positionedWrites: options.positionedWrites,
    join: options.join,
  });
  const storageAccess = makeFakeStorageAccess();
  // A finished copy shows up as a file, as it would on the phone.
  storageAccess.onCopied = (_from, toPath, size) => files.addFile(toPath, size);
  return {
    files,
    downloadManager: makeFakeDownloadManager(),
    permissions: makeFakePermissions(),
    thumbnails: makeFakeThumbnails(),
    clipboard: makeFakeClipboard(options.clipboard),
    share: makeFakeShare(),
    shareIntent: makeFakeShareIntent(),
    linking: makeFakeLinking(),
    device: makeFakeDevice({ osName: options.osName, osRelease: options.osRelease }),
    storeVersion: makeFakeStoreVersion(),
    storageAccess,
    bubble: makeFakeBubble(),
    push: makeFakePush(),
    updates: makeFakeUpdates(),
    toast: makeFakeToast(),
    dialogs: makeFakeDialogs(),
    webview: makeFakeWebView(),
    animation: makeFakeAnimation(),
    player: makeFakePlayer(),
    secureStore: makeFakeSecureStore(),
  };
}

/**
 * Lets tests take the fake types from the same module as makeFakePlatform. These are type-only
 * exports, so they add nothing at run time.
 */
export type {
  FakeBubble,
  FakeClipboard,
  FakeDevice,
  FakeDialogs,
  FakeDownloadManager,
  FakeFiles,
  FakeLinking,
  FakePermissions,
  FakePlayer,
  FakePush,
  FakeSecureStore,
  FakeShare,
  FakeShareIntent,
  FakeStorageAccess,
  FakeStoreVersion,
  FakeThumbnails,
  FakeToast,
  FakeUpdates,
  FakeWebView,
};
export type { FakeDownloadJob, AutoDownload, FakeAnswer, FakeOrigin, FakePace } from './files/fake';
export type { FakeAlert } from './dialogs/fake';
export type { FakeWebViewInstance } from './webview/fake';
