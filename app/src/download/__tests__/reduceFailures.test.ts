// The download's decisions as plain data: a record and a sequence of events in, the record and what the
// driver is to do next out. Here: failures, fresh addresses and the user's pause.
import type { TransferConfig, TransferEvent, TransferRecord, TransferState } from '../transfer/record';
import { ended, failed, fresh, measured, ONE, play, ranged, URL, woke, wrote } from './reduceStories';

// Waits are data here: next says wait, and the woke event stands for the time having passed. The
// counts can be read off the rows. Three short bodies or network failures in a row each get a wait
// and the fourth ends the transfer, but a written byte in between starts the count again. Two
// restarts are allowed and a third is refused. For the address past its expiry, the clock value
// 2e12 lies beyond the old and the renewed expire alike, yet the second measured leads to a
// request: one renewal before it is the limit, or the transfer would renew forever.
test.each<[string, TransferState, TransferConfig, TransferEvent[], Partial<TransferRecord>]>([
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
])('%s', (_story, start, cfg, events, expected) => {
  // The discard flag is what a row must get right besides the kind of end, since it decides
  // whether a Resume has anything to go on from. Interrupted and stopped keep the part, while the
  // size, refused and gone rows that name the flag drop it. The wrapped expectations leave room
  // for further fields in the end, such as a message; the stopped rows spell out their values
  // directly. A pause wins over what comes after it: neither the failure of the running job nor a
  // late woke may turn stopped into a retry.
  expect(play(start, events, cfg)).toMatchObject(expected);
});
