/*
 * Stores suggestions, reads them back newest first, and checks their text in a call separate from
 * the insert.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface Suggestion {
  name: string;
  url: string;
  suggestion: string;
}

export async function createSuggestion(db: Kysely<DB>, s: Suggestion, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('suggestions')
    .values({ ...s, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const latestSuggestions = (db: Kysely<DB>, limit: number) =>
  db.selectFrom('suggestions').selectAll().orderBy('id', 'desc').limit(limit).execute();

/** The form's rules, counted as the form counts them (UTF-16 units); the first broken rule's message. */
export function suggestionProblem(s: Suggestion): string | undefined {
  const rule = (label: string, value: string, min: number, max: number): string | undefined => {
    // Tested before the minimum, because an empty value is also too short and would get the other
    // message.
    if (value.length === 0) return `${label} is required field`;
    if (value.length < min) return `${label} must be at least ${min} characters`;
    if (value.length > max) return `${label} must be at most ${max} characters`;
    return undefined;
  };
  // The name is judged first: 'A' with an empty suggestion reports only 'Name must be at least 2
  // characters'.
  return rule('Name', s.name, 2, 16) ?? rule('Suggestion', s.suggestion, 2, 256);
}
