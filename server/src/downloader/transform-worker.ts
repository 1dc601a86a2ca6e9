/**
 * One thread of the transform pool: players loaded in QuickJS, off the service's event loop. The
 * script text comes from the main thread, which alone fetches (through the downloader's guarded
 * client); a thread that does not hold a player's text answers `needScript` and is asked again with it.
 */
import { createSandboxEvaluator, SANDBOX_LIMITS, type TransformAnswer } from '@tovamix/extractor';

export interface TransformTask {
  url: string;
  /** Sent only after this thread answered `needScript` for `url`. */
  script?: string;
  sig: string[];
  n: string[];
}

export type TransformResult = { needScript: true } | ({ needScript: false } & TransformAnswer);

const evaluator = createSandboxEvaluator();
// The texts of the players the evaluator may need to load again, as many as it keeps loaded.
const scripts = new Map<string, string>();

export default async function transform(task: TransformTask): Promise<TransformResult> {
  if (task.script !== undefined) scripts.set(task.url, task.script);
  const script = scripts.get(task.url);
  if (script === undefined) return { needScript: true };
  scripts.delete(task.url);
  scripts.set(task.url, script);
  while (scripts.size > SANDBOX_LIMITS.keep) scripts.delete(scripts.keys().next().value!);
  const answer = await evaluator.transform({ url: task.url, script: async () => script }, task);
  return { needScript: false, ...answer };
}
