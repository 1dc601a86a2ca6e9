/*
 * Obtains one PostgreSQL address for the whole run and provides it to the suites, or else the
 * reason they are skipped.
 */
import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './pg.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    pgSkipReason: string;
  }
}

export default async function setup(project: TestProject) {
  const pg = await startTestPostgres();
  if ('skipReason' in pg) {
    console.warn(`\n*** PostgreSQL suites are SKIPPED: ${pg.skipReason} ***\n`);
    project.provide('pgUrl', '');
    project.provide('pgSkipReason', pg.skipReason);
    return;
  }
  project.provide('pgUrl', pg.url);
  project.provide('pgSkipReason', '');
  // Vitest calls the returned function once the run ends.
  return () => pg.stop();
}
