import type { Migration } from 'kysely';
import type { Dialect } from '../index.ts';
import { initial } from './001_initial.ts';
import { pushQueue } from './002_push_queue.ts';

/** Numbered migrations, applied in name order at start. Never edit one that has shipped: add the next. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_push_queue': pushQueue(),
  };
}
