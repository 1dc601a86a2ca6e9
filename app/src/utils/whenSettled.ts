/**
 * Runs `task` once the screen on view has drawn and the browser has a quiet moment: after the next frame,
 * then when idle (at most `timeoutMs` later). Work the first screen does not need (the other screens'
 * files, the animation player, the later font faces) waits for it, so it neither delays the first
 * paint nor competes with the pictures that paint asks for. Returns a cancel function.
 */
export function whenSettled(task: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: timeoutMs });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
