/*
 * Answers permission requests from fields that can be set at any time and keeps a record of them,
 * with no system dialog.
 */
import type { PermissionRationale, PermissionStatus, Permissions } from './types';

export type FakePermissions = Permissions & {
  /** What the next storage requests answer; an Error makes them reject. */
  storageAnswer: PermissionStatus | Error;
  overlayGranted: boolean;
  readonly storageRequests: (PermissionRationale | undefined)[];
  overlayRequests: number;
};

export function makeFakePermissions(): FakePermissions {
  const fake: FakePermissions = {
    storageAnswer: 'granted',
    overlayGranted: false,
    storageRequests: [],
    overlayRequests: 0,
    async requestStorageWrite(rationale) {
      // Recorded before the answer is looked at, so a request that rejects is still listed.
      fake.storageRequests.push(rationale);
      if (fake.storageAnswer instanceof Error) throw fake.storageAnswer;
      return fake.storageAnswer;
    },
    async canDrawOverlays() {
      return fake.overlayGranted;
    },
    async requestOverlay() {
      // Only counted; `overlayGranted` stays as it was until it is set by hand.
      fake.overlayRequests += 1;
    },
  };
  return fake;
}
