// The facilities of the platform this bundle runs on: each folder's index.native.ts on the phone,
// its index.ts in the browser (Metro and Jest choose by file extension).
import { animation } from './animation';
import { bubble } from './bubble';
import { clipboard } from './clipboard';
import { device } from './device';
import { dialogs } from './dialogs';
import { downloadManager } from './downloadManager';
import { files } from './files';
import { linking } from './linking';
import { permissions } from './permissions';
import { player } from './player';
import { push } from './push';
import { secureStore } from './secureStore';
import { share } from './share';
import { shareIntent } from './shareIntent';
import { storageAccess } from './storageAccess';
import { storeVersion } from './storeVersion';
import { thumbnails } from './thumbnails';
import { toast } from './toast';
import type { Platform } from './types';
import { updates } from './updates';
import { webview } from './webview';

export const platform: Platform = {
  files,
  downloadManager,
  permissions,
  thumbnails,
  clipboard,
  share,
  shareIntent,
  linking,
  device,
  storeVersion,
  storageAccess,
  bubble,
  push,
  updates,
  toast,
  dialogs,
  webview,
  animation,
  player,
  secureStore,
};

export type * from './types';
export { FileError, PlatformUnavailableError, errorCode } from './errors';
