/**
 * Reading the join's two streams in a worker of its own, a window ahead of the join. Access handles are
 * synchronous, so in the join's worker every read stopped the demuxing and muxing until it was done; here
 * the next window is read while the join works through this one. The helper is the join worker's own
 * script started again under `IO_WORKER_NAME` (`serveJoins` turns into `serveFiles`), so it needs no file
 * of its own. Windows come back transferred, not copied.
 */

export const IO_WORKER_NAME = 'tovamix-join-files';

/** What a dedicated worker can open a file of the private file system as (not in every DOM typing yet). */
export interface SyncAccessHandle {
  read(data: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type AccessHandleFile = FileSystemFileHandle & {
  createSyncAccessHandle?: (options?: { mode?: string }) => Promise<SyncAccessHandle>;
};

type IoRequest =
  | { type: 'open'; id: number; handle: FileSystemFileHandle }
  | { type: 'read'; id: number; file: number; start: number; end: number }
  | { type: 'close'; id: number };

type IoReply =
  | { id: number; size: number }
  | { id: number; buffer: ArrayBuffer; offset: number }
  | { id: number; error: string };

// A request as the join asks it, before it is numbered.
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

interface IoScope {
  onmessage: ((event: MessageEvent<IoRequest>) => void) | null;
  postMessage(message: IoReply, transfer?: Transferable[]): void;
}

/** Several readers may share a file in 'read-only' mode; browsers without modes take it exclusively. */
export async function openForReading(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const h = handle as AccessHandleFile;
  try {
    return await h.createSyncAccessHandle!({ mode: 'read-only' });
  } catch (e) {
    if (e instanceof TypeError) return h.createSyncAccessHandle!();
    throw e;
  }
}

/** Reads `[start, start + bytes.length)`, on through reads that stop short; the end of the file ends it. */
function readAt(access: SyncAccessHandle, bytes: Uint8Array, start: number) {
  for (let done = 0; done < bytes.byteLength;) {
    const read = access.read(bytes.subarray(done), { at: start + done });
    if (read <= 0) throw new Error(`The file ends at ${start + done}`);
    done += read;
  }
}

interface OpenFile {
  access: SyncAccessHandle;
  size: number;
  /** The window after the last one asked for, read before it is asked for. */
  ahead: { start: number; end: number; buffer: ArrayBuffer } | null;
}

/** A file helper's side. */
export function serveFiles(scope: IoScope = self as unknown as IoScope) {
  const files = new Map<number, OpenFile>();
  const fileOf = (id: number) => {
    const file = files.get(id);
    if (!file) throw new Error('The file is not open here');
    return file;
  };
  const fail = (id: number, e: unknown) =>
    scope.postMessage({ id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });

  scope.onmessage = (event) => {
    const m = event.data;
    try {
      switch (m.type) {
        case 'open': {
          openForReading(m.handle).then(
            (access) => {
              const size = access.getSize();
              files.set(m.id, { access, size, ahead: null });
              scope.postMessage({ id: m.id, size });
            },
            (e: unknown) => fail(m.id, e),
          );
          return;
        }
        case 'read': {
          const file = fileOf(m.file);
          const ahead = file.ahead;
          file.ahead = null;
          let buffer: ArrayBuffer;
          let offset = 0;
          if (ahead && ahead.start <= m.start && m.end <= ahead.end) {
            buffer = ahead.buffer;
            offset = m.start - ahead.start;
          } else {
            buffer = new ArrayBuffer(m.end - m.start);
            readAt(file.access, new Uint8Array(buffer), m.start);
          }
          scope.postMessage({ id: m.id, buffer, offset }, [buffer]);
          // Each stream is read front to back: the next window, as long as this one, is read now.
          const start = m.end;
          const end = Math.min(file.size, m.end + (m.end - m.start));
          if (end > start) {
            const next = new ArrayBuffer(end - start);
            readAt(file.access, new Uint8Array(next), start);
            file.ahead = { start, end, buffer: next };
          }
          return;
        }
        case 'close': {
          for (const file of files.values()) file.access.close();
          files.clear();
          scope.postMessage({ id: m.id, size: 0 });
          return;
        }
      }
    } catch (e) {
      fail(m.id, e);
    }
  };
}

/** The join's side: one helper, for the streams of one join. */
export class FileHelper {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (r: IoReply) => void; reject: (e: Error) => void }>();
  private broken: Error | null = null;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<IoReply>) => {
      const w = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      w?.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The file helper failed'));
    };
  }

  /** A helper, where this thread is a worker that can start one; else null. */
  static start(): FileHelper | null {
    if (typeof document !== 'undefined' || typeof Worker !== 'function' || typeof location === 'undefined')
      return null;
    try {
      return new FileHelper(new Worker(location.href, { name: IO_WORKER_NAME }));
    } catch {
      return null;
    }
  }

  private fail(error: Error) {
    this.broken ??= error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  private ask(request: Unnumbered<IoRequest>, id = this.nextId++) {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<IoReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    }).then((reply) => {
      if ('error' in reply) throw new Error(reply.error);
      return reply;
    });
  }

  /** Opens a file there for reading; answers its number and size. */
  async open(handle: FileSystemFileHandle): Promise<{ file: number; size: number }> {
    const file = this.nextId++;
    const reply = (await this.ask({ type: 'open', handle }, file)) as { size: number };
    return { file, size: reply.size };
  }

  async read(file: number, start: number, end: number): Promise<Uint8Array> {
    const reply = (await this.ask({ type: 'read', file, start, end })) as {
      buffer: ArrayBuffer;
      offset: number;
    };
    return new Uint8Array(reply.buffer, reply.offset, end - start);
  }

  /** Lets go of every file still open (so they can be removed at once), then ends the worker. */
  async close() {
    await this.ask({ type: 'close' }).catch(() => undefined);
    this.fail(new Error('The file helper was closed'));
    this.worker.terminate();
  }
}
