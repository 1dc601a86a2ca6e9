// The download's decisions as plain data: a record and a sequence of events in, the record and what the
// driver is to do next out. Here: which way of moving bytes comes next, and when the file is whole.
import type { TransferConfig, TransferEvent, TransferRecord, TransferState } from '../transfer/record';
import {
  answered,
  BROWSER,
  chunks,
  ended,
  failed,
  fresh,
  MB,
  measured,
  ONE,
  PHONE,
  play,
  ranged,
  URL,
  woke,
  wrote,
} from './reduceStories';

// Each row holds a story, a starting state, a config, the events in order and the fields expected
// at the end. The order matters: measured(n) reports the bytes on disk, and the next request
// starts there, so a record that says 3 MB with 4.8 MB measured goes on from 4.8. A finished step
// is not yet a finished file. In the split row ended(16 MB) arrives, but the chunks hold only 2 +
// 8 = 10 MB, so the answer is to measure again. Likewise a 1 MB head of unknown total leads to an
// open-ended request from byte 1048576.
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
  // play takes the events before the config, the other way round from the row. toMatchObject
  // compares only the fields a row names, also inside next: a row with { do: 'run', way: 'chunks'
  // } passes whatever else that step carries, and a row without next says nothing about what
  // follows. When a decision gains a field that matters, name it in the row, or a change to it
  // goes unnoticed. Nothing here touches a clock, a disk or a connection, so a failing row points
  // at the decision itself.
  expect(play(start, events, cfg)).toMatchObject(expected);
});
