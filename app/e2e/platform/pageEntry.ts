// What the browser suites and the download benchmark load into a page: the platform's browser
// facilities, as the web edition bundles them.
import { errorCode } from '../../src/platform/errors';
import { clipboard } from '../../src/platform/clipboard';
import { device } from '../../src/platform/device';
import { dialogs } from '../../src/platform/dialogs';
import { files, setDownloadTransport } from '../../src/platform/files';
import { thumbnails } from '../../src/platform/thumbnails';
import { toast } from '../../src/platform/toast';
import { createProgressLimiter } from '../../src/download/progressLimiter';
import { partPathOf, startTransfer } from '../../src/download/transfer';

// The engine's progress limiter rides along so the benchmark can count the store updates a
// download would cause, and the transfer (part file, resume, ranges) runs here on the real files.
const underTest = {
  files,
  thumbnails,
  toast,
  dialogs,
  device,
  clipboard,
  errorCode,
  createProgressLimiter,
  setDownloadTransport,
  startTransfer,
  partPathOf,
};

declare global {
  interface Window {
    platformUnderTest: typeof underTest;
  }
}

window.platformUnderTest = underTest;
