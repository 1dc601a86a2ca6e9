/** No player script is read on the phone (see sandbox.native.ts), so its call-site finder stays out of the bundle. */
import type { TransformCalls } from './player';

export type { CallSite, TransformCalls } from './player';

export async function findTransformCalls(): Promise<TransformCalls> {
  throw new Error('this device runs no player script');
}
