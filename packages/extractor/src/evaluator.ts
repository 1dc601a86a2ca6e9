/**
 * What a lookup needs of whoever computes a player's transforms: the requests and answers, the
 * sandbox's limits, and the test of a transformed value. Shared by the QuickJS sandbox (sandbox.ts),
 * the backend's evaluator (remote.ts) and the phone's build, which carries no sandbox (sandbox.native.ts).
 */
export type TransformKind = 'sig' | 'n';

export interface TransformRequest {
  sig: string[];
  n: string[];
}

/** The values that could be transformed, by input; a missing input could not be. */
export interface TransformAnswer {
  sig: Record<string, string>;
  n: Record<string, string>;
  /** Why something could not be transformed, for the log. */
  notes: string[];
  /** Set when the player itself could not be loaded or stopped working, rather than single values failing. */
  playerFailed?: boolean;
}

export interface PlayerSource {
  url: string;
  script(): Promise<string>;
}

/**
 * Computes a player's transforms for a batch of values. The sandbox below is one; the phone,
 * which has no WebAssembly, hands in one that asks a web view or the backend.
 */
export interface TransformEvaluator {
  transform(player: PlayerSource, request: TransformRequest): Promise<TransformAnswer>;
}

export interface SandboxLimits {
  /** Heap of one loaded player. A player needs about 10 MB. */
  memoryBytes: number;
  stackBytes: number;
  /** Milliseconds to load and run the whole script once. */
  loadMs: number;
  /** Milliseconds for one transform call. */
  callMs: number;
  /** Players kept loaded; the oldest is disposed first. */
  keep: number;
}

export const SANDBOX_LIMITS: SandboxLimits = {
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 1024 * 1024,
  loadMs: 3000,
  callMs: 100,
  keep: 2,
};

/** An output that is empty, unchanged or still holds its input was not transformed. */
export function isTransformed(input: string, output: unknown): output is string {
  return typeof output === 'string' && output.length > 0 && output !== input && !output.includes(input);
}

export interface SandboxEvaluator extends TransformEvaluator {
  /** Disposes every loaded player. */
  dispose(): void;
}
