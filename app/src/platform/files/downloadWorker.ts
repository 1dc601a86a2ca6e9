// The browser's fastest way to put a download on disk: a dedicated worker fetches the body and
// writes it through a synchronous access handle of the private file system, reusing one buffer
// (a BYOB reader), so nothing piles up however big the file is. Kept as plain source text so every
// bundler (Metro for the web build, esbuild for the tests) ships it unchanged.
//
// Messages in:  {type:'start', fromUrl, dirParts, name, headers, writeAt, rangeFrom, acceptWhole, concurrent} then optionally {type:'stop'}.
// Messages out: {type:'unsupported'} | {type:'begin', statusCode, contentLength, headers}
//               | {type:'progress', bytesWritten} | {type:'done', statusCode, bytesWritten}
//               | {type:'error', code, message, statusCode?, stopped, bytesWritten?}.
//
// Bytes are gathered into one buffer and written when it fills and at least every PROGRESS_MS while
// they arrive, each write followed by a progress report (a report always counts bytes on disk): a file
// smaller than the buffer still shows it moving. They are copied out of what the reader hands back, so
// when the connection breaks or the job is stopped, the bytes gathered so far are written before the job
// ends: whatever reached the worker is on disk and the next attempt asks only for what is missing.
import { STOPPED_MESSAGE } from './http';

export const PROGRESS_MS = 250;

export const DOWNLOAD_WORKER_SOURCE = `
'use strict';
const CHUNK = 1 << 20;
const PROGRESS_MS = ${PROGRESS_MS};
const STOPPED_MESSAGE = ${JSON.stringify(STOPPED_MESSAGE)};
let controller = null;
let stopRequested = false;

const fail = (code, message, extra) => postMessage(Object.assign({ type: 'error', code, message, stopped: false }, extra || {}));
const rangeStart = (value) => {
  const m = /^bytes (\\d+)-\\d+\\/(\\d+|\\*)$/.exec((value || '').trim());
  return m ? Number(m[1]) : -1;
};

async function run({ fromUrl, dirParts, name, headers, writeAt, rangeFrom, acceptWhole, concurrent }) {
  const positioned = typeof writeAt === 'number';
  let dir;
  try {
    dir = await navigator.storage.getDirectory();
    for (const part of dirParts) dir = await dir.getDirectoryHandle(part);
  } catch (e) {
    return fail('ENOENT', 'No such directory: /' + dirParts.join('/'));
  }
  if (stopRequested) return postMessage({ type: 'error', code: 'EUNSPECIFIED', message: STOPPED_MESSAGE, stopped: true });
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return postMessage({ type: 'unsupported' });
  }
  controller = new AbortController();
  let handle = null;
  let created = false;
  let statusCode = 0;
  let written = 0;
  let base = 0;
  let writeHeld = null;
  try {
    const response = await fetch(fromUrl, { headers, signal: controller.signal });
    statusCode = response.status;
    const announced = response.headers.get('content-length');
    const contentLength = announced !== null && /^\\d+$/.test(announced) ? Number(announced) : -1;
    const all = {};
    response.headers.forEach((v, k) => { all[k] = v; });
    postMessage({ type: 'begin', statusCode, contentLength, headers: all });
    if (!response.ok) {
      if (response.body) await response.body.cancel().catch(() => undefined);
      return fail('EHTTP', 'The server answered ' + statusCode, { statusCode });
    }
    if (positioned) {
      const whole = statusCode === 200 && acceptWhole;
      if (!whole && !(statusCode === 206 && rangeStart(response.headers.get('content-range')) === rangeFrom)) {
        if (response.body) await response.body.cancel().catch(() => undefined);
        return fail('ERANGE', 'The server answered ' + statusCode + ' ' + (response.headers.get('content-range') || '') + ' for byte ' + writeAt, { statusCode, bytesWritten: 0 });
      }
      base = whole ? 0 : writeAt;
      // Chunks of one file are written by several workers at once, each at its own offsets: the
      // shared mode lets their handles stand side by side. A lone job keeps the faster exclusive one.
      const target = await dir.getFileHandle(name, { create: true });
      handle = concurrent
        ? await target.createSyncAccessHandle({ mode: 'readwrite-unsafe' })
        : await target.createSyncAccessHandle();
      if (whole) handle.truncate(0);
    } else {
      const file = await dir.getFileHandle(name, { create: true });
      created = true;
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
    }
    let lastReport = Date.now();
    const report = () => {
      lastReport = Date.now();
      postMessage({ type: 'progress', bytesWritten: written });
    };
    if (response.body) {
      let reader;
      let byob = true;
      try { reader = response.body.getReader({ mode: 'byob' }); } catch (e) { byob = false; reader = response.body.getReader(); }
      let readBuffer = new ArrayBuffer(CHUNK);
      const held = new Uint8Array(CHUNK);
      let filled = 0;
      writeHeld = () => {
        if (filled === 0) return;
        handle.write(held.subarray(0, filled), { at: base + written });
        written += filled;
        filled = 0;
      };
      // Copied out of what the reader hands back, so a failed read cannot take these bytes with it.
      const take = (bytes) => {
        for (let at = 0; at < bytes.byteLength; ) {
          const n = Math.min(CHUNK - filled, bytes.byteLength - at);
          held.set(bytes.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === CHUNK) { writeHeld(); report(); }
        }
      };
      for (;;) {
        if (byob) {
          const { done, value } = await reader.read(new Uint8Array(readBuffer, 0, CHUNK));
          if (value) { readBuffer = value.buffer; take(value); }
          if (done) break;
        } else {
          const { done, value } = await reader.read();
          if (done) break;
          take(value);
        }
        if (Date.now() - lastReport >= PROGRESS_MS) { writeHeld(); report(); }
      }
      writeHeld();
      report();
      writeHeld = null;
    }
    handle.flush();
    handle.close();
    handle = null;
    if (contentLength >= 0 && written !== contentLength) {
      throw Object.assign(new Error('The transfer ended after ' + written + ' of ' + contentLength + ' bytes'), { code: 'ENETWORK' });
    }
    postMessage({ type: 'done', statusCode, bytesWritten: written });
  } catch (e) {
    // What arrived before the failure goes to disk too: the next attempt asks only for what is missing.
    if (handle) { try { if (writeHeld) writeHeld(); handle.flush(); handle.close(); } catch (_) {} }
    if (created) await dir.removeEntry(name).catch(() => undefined);
    const kept = positioned ? { bytesWritten: written } : {};
    if (stopRequested) return postMessage(Object.assign({ type: 'error', code: 'EUNSPECIFIED', message: STOPPED_MESSAGE, stopped: true }, kept));
    if (e && e.code === 'ENETWORK') return fail('ENETWORK', e.message, kept);
    if (e instanceof TypeError) return fail('ENETWORK', e.message || 'The transfer failed', kept);
    if (e && e.name === 'QuotaExceededError') return fail('ENOSPC', 'The browser has no room left for this file', kept);
    return fail('EIO', e && e.message ? e.message : String(e), kept);
  }
}

onmessage = (event) => {
  const message = event.data;
  if (message.type === 'start') run(message);
  else if (message.type === 'stop') {
    stopRequested = true;
    if (controller) controller.abort();
  }
};
`;
