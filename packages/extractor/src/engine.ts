/** The QuickJS engine, compiled to WebAssembly with the module inlined (Node, browsers, Metro's web bundle). */
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';

/** Whether this engine can run the sandbox at all. */
export const sandboxAvailable = (): boolean =>
  typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function';

type Core = typeof import('quickjs-emscripten-core');
let engine: Promise<{ core: Core; variant: unknown }> | undefined;

/**
 * A fresh engine instance for each player: its heap goes with it when the player is dropped,
 * and nothing a failed player left behind (QuickJS can leak on out-of-memory paths) reaches the
 * next. The engine's code (about 1 MB) is imported on first use, not at start.
 */
export async function newQuickJS(): Promise<QuickJSWASMModule> {
  engine ??= (async () => {
    const [core, variant] = await Promise.all([
      import('quickjs-emscripten-core'),
      import('@jitl/quickjs-singlefile-cjs-release-sync'),
    ]);
    return { core, variant: (variant as { default?: unknown }).default ?? variant };
  })();
  engine.catch(() => {
    engine = undefined;
  });
  const { core, variant } = await engine;
  return core.newQuickJSWASMModuleFromVariant(
    variant as Parameters<Core['newQuickJSWASMModuleFromVariant']>[0],
  );
}

type Parser = typeof import('meriyah');
let parser: Promise<Parser> | undefined;

/** The JavaScript parser that finds a player's call sites (about 120 kB), imported on first use. */
export function loadParser(): Promise<Parser> {
  parser ??= import('meriyah');
  parser.catch(() => {
    parser = undefined;
  });
  return parser;
}
