/**
 * The phone's JavaScript engine (Hermes) has no WebAssembly, so the sandbox cannot run there and
 * its 1 MB engine stays out of the phone bundle; the app passes an evaluator that asks the backend.
 */
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';

export const sandboxAvailable = (): boolean => false;

export async function newQuickJS(): Promise<QuickJSWASMModule> {
  throw new Error('this device has no WebAssembly to run the player in');
}

/** No player is run here, so the parser that reads one stays out of the bundle too. */
export async function loadParser(): Promise<typeof import('meriyah')> {
  throw new Error('this device runs no player script');
}
