/**
 * The phone's JavaScript engine (Hermes) has no WebAssembly, so no player runs on the phone: the app
 * passes an evaluator that asks the backend. Neither QuickJS nor the sandbox around it (sandbox.ts),
 * nor the parser that reads a player's call sites (player.native.ts), is part of the phone's bundle.
 */
import type { SandboxEvaluator } from './evaluator';

export function createSandboxEvaluator(): SandboxEvaluator {
  throw new Error('this device has no WebAssembly to run the player in');
}

/** There is none here: lookups use the evaluator they are given. */
export const defaultEvaluator = (): SandboxEvaluator | undefined => undefined;

export function resetDefaultEvaluator(): void {}
