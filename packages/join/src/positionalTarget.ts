/**
 * A mediabunny target that writes into a file at positions, as the muxer's bytes come. mediabunny's own
 * stream target copies every byte twice before handing it on (once per write, once more to gather them
 * at each flush): on a 300 MB join in a browser worker those two copies were 0.33 s of 0.79 s, and the
 * garbage they left most of the memory the join grew by.
 *
 * Small writes (box fields, sound packets) are copied together into one buffer. Large ones are picture
 * packets, views into the read windows that nothing writes into again, and are held as they are. What
 * is held goes to the sink at each of the muxer's flushes (or every few MiB) as a list of pieces, which
 * a sink writes in one call where it can.
 *
 * mediabunny exports `Target` but not how its writer drives one: `_start`, `_write`, `_flush`,
 * `_finalize` and `_close` below are those calls as mediabunny 1.61 makes them (package.json pins the
 * version; the join's tests read every packet back, so a change there fails them).
 */
import { Target } from 'mediabunny';

/** A run of bytes for the file, and where in it they go. */
export interface Piece {
  data: Uint8Array;
  position: number;
}

/** Where the bytes go. An asynchronous write may keep the pieces until its promise settles. */
export interface PositionalSink {
  /** Pieces in the order written (a later one may overwrite an earlier one's bytes). */
  write(pieces: Piece[]): void | Promise<void>;
  /** Every write has been made; `size` is the end of the furthest one. */
  close(size: number): void | Promise<void>;
}

/**
 * A hand-over as the one run of bytes it adds to a file written front to back, from `end` on: the
 * pieces applied in their order (in an append-only layout the muxer still writes a box's size after its
 * body, within what it has not yet flushed). Throws when they do not start at `end`.
 */
export function appended(pieces: Piece[], end: number): Uint8Array {
  let from = Infinity;
  let to = end;
  for (const { data, position } of pieces) {
    from = Math.min(from, position);
    to = Math.max(to, position + data.byteLength);
  }
  if (pieces.length && from !== end) throw new Error('The file must be written front to back');
  const bytes = new Uint8Array(to - end);
  for (const { data, position } of pieces) bytes.set(data, position - end);
  return bytes;
}

const GATHER_BYTES = 2 ** 20;
/** From this size a write goes to the sink as it is rather than through the gathering buffer. */
const DIRECT_BYTES = 64 * 2 ** 10;
/** The most the target holds before handing it to the sink, whether or not the muxer flushes. */
const HOLD_BYTES = 8 * 2 ** 20;
const MAX_IN_FLIGHT = 2;

// What a subclass may reach of Target's internals (declared @internal, so not in its types).
interface TargetInternals {
  _dispatchWrite(start: number, end: number): void;
  _emit(event: 'finalized'): void;
}

export class PositionalTarget extends Target {
  private readonly sink: PositionalSink;
  // Gathering goes into `base` from its start; buffers an asynchronous sink is done with are `spare`.
  private base: Uint8Array = new Uint8Array(GATHER_BYTES);
  private gather: Uint8Array = this.base;
  private spare: Uint8Array[] = [];
  private gatherStart = 0;
  private gatherLength = 0;
  private pieces: Piece[] = [];
  private held = 0;
  // An asynchronous sink's writes run one after the other, in the order made: the muxer writes some
  // places twice (a size patched in at the end), and the later write must land last.
  private tail: Promise<void> | null = null;
  /** One promise per hand-over not yet done, oldest first. */
  private inFlight: Promise<void>[] = [];
  private failure: { error: unknown } | null = null;
  private end = 0;

  constructor(sink: PositionalSink) {
    super();
    this.sink = sink;
  }

  private closeGathered() {
    if (this.gatherLength === 0) return;
    this.pieces.push({ data: this.gather.subarray(0, this.gatherLength), position: this.gatherStart });
    this.gather = this.gather.subarray(this.gatherLength);
    this.gatherLength = 0;
  }

  /** Hands what is held to the sink. */
  private send() {
    this.closeGathered();
    if (this.pieces.length === 0) return;
    const pieces = this.pieces;
    this.pieces = [];
    this.held = 0;
    if (this.tail) {
      this.tail = this.tail.then(() => (this.failure ? undefined : this.sink.write(pieces)));
    } else {
      const done = this.sink.write(pieces);
      if (done) this.tail = done;
    }
    if (this.tail) {
      // The sink holds the gathering buffer's bytes until its write is done: gathering goes on in another.
      const lent = this.base;
      this.tail = this.tail.then(
        () => void this.spare.push(lent),
        (error: unknown) => {
          this.failure ??= { error };
        },
      );
      this.base = this.spare.pop() ?? new Uint8Array(GATHER_BYTES);
      this.inFlight.push(this.tail);
    }
    this.gather = this.base;
  }

  private async settle() {
    const tail = this.tail;
    await tail;
    if (this.tail === tail) this.tail = null;
    this.inFlight = [];
    if (this.failure) throw this.failure.error;
  }

  /** @internal */
  _start() {}

  /** @internal */
  _write(data: Uint8Array, position: number) {
    if (this.failure) throw this.failure.error;
    const length = data.byteLength;
    this.end = Math.max(this.end, position + length);
    if (length >= DIRECT_BYTES) {
      this.closeGathered();
      this.pieces.push({ data, position });
    } else {
      if (this.gatherLength > 0 && position !== this.gatherStart + this.gatherLength) this.closeGathered();
      if (length > this.gather.byteLength - this.gatherLength) this.send();
      if (this.gatherLength === 0) this.gatherStart = position;
      this.gather.set(data, this.gatherLength);
      this.gatherLength += length;
    }
    this.held += length;
    if (this.held >= HOLD_BYTES) this.send();
    (this as unknown as TargetInternals)._dispatchWrite(position, position + length);
  }

  /** @internal */
  async _flush() {
    this.send();
    // The muxer goes on while the sink writes, with at most two hand-overs waiting for it.
    while (this.inFlight.length > MAX_IN_FLIGHT) await this.inFlight.shift();
    if (this.failure) throw this.failure.error;
  }

  /** @internal */
  async _finalize() {
    this.send();
    await this.settle();
    await this.sink.close(this.end);
    (this as unknown as TargetInternals)._emit('finalized');
  }

  /** @internal */
  async _close() {
    await this.tail;
  }
}
