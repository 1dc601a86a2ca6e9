// The download's decisions as plain data: a record and a sequence of events in, the record and what the
// driver is to do next out. Each row is one story a transfer can live through.
import type { ChunkRecord } from '../../store/types';
import {
  initialRecord,
  type TransferConfig,
  type TransferEvent,
  type TransferRecord,
  type TransferState,
} from '../transfer/record';
import { reduce } from '../transfer/reduce';

const MB = 1024 * 1024;
const URL = 'https://media.test/v.mp4';
const PHONE: TransferConfig = {
  connections: 4,
  positionedWrites: false,
  renewable: true,
  retryDelaysMs: [1, 2, 3],
  parallelThreshold: 8 * MB,
};
const BROWSER: TransferConfig = { ...PHONE, positionedWrites: true };
const ONE: TransferConfig = { ...PHONE, connections: 1 };

const fresh: TransferState = { downloadUrl: URL, bytesWritten: 0 };
const measured = (onDisk: number, at = 0): TransferEvent => ({ type: 'measured', onDisk, at });
const answered = (
  statusCode: number,
  headers: Record<string, string>,
  contentLength = -1,
): TransferEvent => ({
  type: 'answered',
  statusCode,
  contentLength,
  headers,
  mayReplace: true,
  own: true,
});
const ranged = (range: string, etag = '"v1"') =>
  answered(206, { 'Content-Range': `bytes ${range}`, ETag: etag });
const wrote = (bytesWritten: number): TransferEvent => ({ type: 'wrote', bytesWritten });
const ended = (onDisk: number): TransferEvent => ({ type: 'stepEnded', onDisk, exists: onDisk > 0 });
const failed = (code: string, statusCode?: number): TransferEvent => ({
  type: 'failed',
  failure: { code, statusCode },
});
const woke: TransferEvent = { type: 'woke' };

function play(start: TransferState, events: TransferEvent[], cfg: TransferConfig): TransferRecord {
  return events.reduce((r, e) => reduce(r, e, cfg), initialRecord(start));
}

const chunks: ChunkRecord[] = [
  { start: 0, end: 4 * MB - 1, written: 4 * MB },
  { start: 4 * MB, end: 12 * MB - 1, written: 1 * MB },
];

test.each<[string, TransferState, TransferConfig, TransferEvent[], Partial<TransferRecord>]>([
  [
    'a fresh phone transfer first asks for the head only',
    fresh,
    PHONE,
    [measured(0)],
    { next: { do: 'run', way: 'single', from: 0, bounded: true } },
  ],
  [
    'a fresh browser transfer opens one connection that may split',
    fresh,
    BROWSER,
    [measured(0)],
    { next: { do: 'run', way: 'split', from: 0 } },
  ],
  [
    'one connection is never bounded',
    fresh,
    ONE,
    [measured(0)],
    { next: { do: 'run', way: 'single', from: 0, bounded: false } },
  ],
  [
    'a head of a file of unknown length is not the file: the rest follows over one connection to the end',
    fresh,
    PHONE,
    [measured(0), ranged('0-1048575/*'), wrote(MB), ended(MB)],
    { next: { do: 'measure' }, totalBytes: undefined, bytesWritten: MB },
  ],
  [
    'after a head of unknown length, the next request is open-ended',
    fresh,
    PHONE,
    [measured(0), ranged('0-1048575/*'), wrote(MB), ended(MB), measured(MB)],
    { next: { do: 'run', way: 'single', from: MB, bounded: false } },
  ],
  [
    'with the total unknown, the end of an open-ended body is the end of the file',
    fresh,
    PHONE,
    [measured(0), ranged('0-1048575/*'), ended(MB), measured(MB), ranged('1048576-3145727/*'), ended(3 * MB)],
    { next: { do: 'finish', bytes: 3 * MB } },
  ],
  [
    'a slow head of a large file with ranges: the rest in chunks over every connection',
    fresh,
    PHONE,
    [measured(0), ranged(`0-1048575/${32 * MB}`), ended(MB), { type: 'timed', slow: true }, measured(MB)],
    { next: { do: 'run', way: 'chunks' }, totalBytes: 32 * MB },
  ],
  [
    'a fast head: the rest over the same single connection',
    fresh,
    PHONE,
    [measured(0), ranged(`0-1048575/${32 * MB}`), ended(MB), { type: 'timed', slow: false }, measured(MB)],
    { next: { do: 'run', way: 'single', from: MB, bounded: false } },
  ],
  [
    'resume asks from the bytes on disk, not from what the record last said',
    { downloadUrl: URL, bytesWritten: 3 * MB, totalBytes: 12 * MB, validator: '"v1"' },
    ONE,
    [measured(4.8 * MB)],
    { next: { do: 'run', way: 'single', from: 4.8 * MB, bounded: false } },
  ],
  [
    'a failed connection counts what it left on disk, and the next request starts there',
    { downloadUrl: URL, bytesWritten: 0, totalBytes: 12 * MB, validator: '"v1"' },
    ONE,
    [
      measured(0),
      ranged(`0-${12 * MB - 1}/${12 * MB}`),
      wrote(4 * MB),
      wrote(4.5 * MB),
      failed('ENETWORK'),
      woke,
    ],
    { next: { do: 'measure' }, bytesWritten: 4.5 * MB },
  ],
  [
    'a chunked record goes on with its chunks',
    { downloadUrl: URL, bytesWritten: 5 * MB, totalBytes: 12 * MB, validator: '"v1"', chunks },
    BROWSER,
    [measured(12 * MB)],
    { next: { do: 'run', way: 'chunks' } },
  ],
  [
    'a 200 replaces the part and everything known of it',
    { downloadUrl: URL, bytesWritten: 5, totalBytes: 10, validator: '"a"' },
    ONE,
    [measured(5), answered(200, { etag: '"b"' }, 12)],
    { bytesWritten: 0, totalBytes: 12, validator: '"b"' },
  ],
  [
    'a part longer than the file starts over',
    { downloadUrl: URL, bytesWritten: 5, totalBytes: 10, validator: '"a"' },
    ONE,
    [measured(11)],
    { next: { do: 'restart' } },
  ],
  [
    'a part that already holds the whole file is finished without a request',
    { downloadUrl: URL, bytesWritten: 10, totalBytes: 10 },
    ONE,
    [measured(10)],
    { next: { do: 'finish', bytes: 10 } },
  ],
  [
    'a body longer than declared fails at once and leaves nothing',
    { downloadUrl: URL, bytesWritten: 0, totalBytes: 10 },
    ONE,
    [measured(0), ended(11)],
    {
      next: expect.objectContaining({
        do: 'end',
        discard: true,
        end: expect.objectContaining({ kind: 'failed', reason: 'size' }),
      }),
    },
  ],
  [
    'a body that ended cleanly without a byte more is short: resumed after a wait',
    { downloadUrl: URL, bytesWritten: 4, totalBytes: 10 },
    ONE,
    [measured(4), ended(4)],
    { next: { do: 'wait', ms: 1 } },
  ],
  [
    'short every time: failed for its size once the resumes are used up',
    { downloadUrl: URL, bytesWritten: 4, totalBytes: 10 },
    ONE,
    [
      measured(4),
      ended(4),
      woke,
      measured(4),
      ended(4),
      woke,
      measured(4),
      ended(4),
      woke,
      measured(4),
      ended(4),
    ],
    {
      next: expect.objectContaining({
        do: 'end',
        discard: true,
        end: expect.objectContaining({ reason: 'size' }),
      }),
    },
  ],
  [
    'the network fails four times without progress: interrupted, the part kept',
    fresh,
    ONE,
    [
      measured(0),
      failed('ENETWORK'),
      woke,
      measured(0),
      failed('ECONNRESET'),
      woke,
      failed('EHTTP', 503),
      woke,
      failed('ETIMEDOUT'),
    ],
    {
      next: expect.objectContaining({
        do: 'end',
        discard: false,
        end: expect.objectContaining({ kind: 'interrupted' }),
      }),
    },
  ],
  [
    'fresh bytes between failures start the count again',
    fresh,
    ONE,
    [
      failed('ENETWORK'),
      wrote(1),
      failed('ENETWORK'),
      wrote(2),
      failed('ENETWORK'),
      wrote(3),
      failed('ENETWORK'),
    ],
    { next: { do: 'wait', ms: 1 } },
  ],
  [
    'another version of the file under a range: the answer is refused and the transfer starts over',
    { downloadUrl: URL, bytesWritten: 5, totalBytes: 10, validator: '"a"' },
    ONE,
    [measured(5), ranged('5-9/10', '"b"'), failed('ERESTART')],
    { next: { do: 'restart' }, run: expect.objectContaining({ answer: 'refused' }) },
  ],
  [
    'a third start over is one too many',
    { downloadUrl: URL, bytesWritten: 5, totalBytes: 10, validator: '"a"' },
    ONE,
    [failed('ERANGE'), { type: 'restarted' }, failed('ERANGE'), { type: 'restarted' }, failed('ERESTART')],
    {
      next: expect.objectContaining({
        do: 'end',
        discard: true,
        end: expect.objectContaining({ reason: 'refused' }),
      }),
    },
  ],
  [
    'an expired answer asks for a fresh address and goes on from the byte reached',
    { downloadUrl: URL, bytesWritten: 5, totalBytes: 10 },
    ONE,
    [measured(5), failed('EHTTP', 403), { type: 'renewed', url: `${URL}?sig=2` }],
    { next: { do: 'measure' }, downloadUrl: `${URL}?sig=2`, bytesWritten: 5 },
  ],
  [
    'no fresh address of the same format: gone, and nothing is left',
    fresh,
    ONE,
    [failed('EHTTP', 410), { type: 'renewFailed' }],
    {
      next: expect.objectContaining({
        do: 'end',
        discard: true,
        end: expect.objectContaining({ reason: 'gone' }),
      }),
    },
  ],
  [
    'an expired answer with no resolver is gone at once',
    fresh,
    { ...ONE, renewable: false },
    [failed('EHTTP', 403)],
    { next: expect.objectContaining({ do: 'end', end: expect.objectContaining({ reason: 'gone' }) }) },
  ],
  [
    'an address past its own expiry is renewed before the first request, once',
    { downloadUrl: `${URL}?expire=1000000000`, bytesWritten: 0 },
    ONE,
    [measured(0, 2e12), { type: 'renewed', url: `${URL}?expire=1000000001` }, measured(0, 2e12)],
    { next: { do: 'run', way: 'single', from: 0, bounded: false } },
  ],
  [
    "the user's pause ends the running step as stopped, with the part kept",
    fresh,
    ONE,
    [measured(0), wrote(3), { type: 'paused' }, failed('EUNSPECIFIED')],
    { next: { do: 'end', end: { kind: 'stopped' }, discard: false } },
  ],
  [
    'a pause during a back-off wait is never resumed',
    fresh,
    ONE,
    [failed('ENETWORK'), { type: 'paused' }, woke],
    { next: { do: 'end', end: { kind: 'stopped' }, discard: false } },
  ],
  [
    'a step that went parallel is whole only with every chunk on disk',
    fresh,
    BROWSER,
    [
      measured(0),
      ranged(`0-${16 * MB - 1}/${16 * MB}`),
      {
        type: 'split',
        chunks: [
          { start: 0, end: 8 * MB - 1, written: 2 * MB },
          { start: 8 * MB, end: 16 * MB - 1, written: 8 * MB },
        ],
      },
      ended(16 * MB),
    ],
    { next: { do: 'measure' }, bytesWritten: 10 * MB },
  ],
])('%s', (_story, start, cfg, events, expected) => {
  expect(play(start, events, cfg)).toMatchObject(expected);
});
