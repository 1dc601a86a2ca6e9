/*
 * Creates a SQLite database in a temporary directory and checks the permission bits of its files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDatabase, type Database } from '../src/db/index.ts';
import { seedServers } from '../src/repositories/servers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovamix-files-'));
const file = path.join(tmp, 'data', 'tovamix.db');
let database: Database;
const umask = process.umask(0o022); // the usual one, under which files are made readable by all
// Migrating and seeding write to the database, which then stays open during the tests, because
// SQLite normally removes the -wal and -shm files when the last connection closes.
beforeAll(async () => {
  database = createDatabase(`sqlite:${file}`);
  await database.migrate();
  await seedServers(database.db);
});
afterAll(async () => {
  await database.destroy();
  process.umask(umask);
  fs.rmSync(tmp, { recursive: true, force: true });
});

test.each([
  ['the database', ''],
  ['its write-ahead log', '-wal'],
  ['its shared-memory index', '-shm'],
])('a new SQLite database: %s is readable by the service account only', (_what, suffix) => {
  expect((fs.statSync(file + suffix).mode & 0o777).toString(8)).toBe('600');
});
