// The browser's fastest way to put a download on disk: a dedicated worker fetches the body and
// writes it through a synchronous access handle of the private file system, reusing one buffer
// (a BYOB reader), so nothing piles up however big the file is. Kept as plain source text so every
// bundler (Metro for the web build, esbuild for the tests) ships it unchanged.
//
// Messages in:  {type:'start', fromUrl, dirParts, name, headers} then optionally {type:'stop'}.
// Messages out: {type:'unsupported'} | {type:'begin', statusCode, contentLength, headers}
//               | {type:'progress', bytesWritten} | {type:'done', statusCode, bytesWritten}
//               | {type:'error', code, message, statusCode?, stopped}.
export const DOWNLOAD_WORKER_SOURCE = `
'use strict';
const CHUNK = 1 << 20;
let controller = null;
let stopRequested = false;

const fail = (code, message, extra) => postMessage(Object.assign({ type: 'error', code, message, stopped: false }, extra || {}));

async function run({ fromUrl, dirParts, name, headers }) {
  let dir;
  try {
    dir = await navigator.storage.getDirectory();
    for (const part of dirParts) dir = await dir.getDirectoryHandle(part);
  } catch (e) {
    return fail('ENOENT', 'No such directory: /' + dirParts.join('/'));
  }
  if (stopRequested) return postMessage({ type: 'error', code: 'EUNSPECIFIED', message: 'The download was stopped', stopped: true });
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return postMessage({ type: 'unsupported' });
  }
  controller = new AbortController();
  let handle = null;
  let created = false;
  let statusCode = 0;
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
    const file = await dir.getFileHandle(name, { create: true });
    created = true;
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    let written = 0;
    if (response.body) {
      let reader;
      let byob = true;
      try { reader = response.body.getReader({ mode: 'byob' }); } catch (e) { byob = false; reader = response.body.getReader(); }
      let buffer = new ArrayBuffer(CHUNK);
      let filled = 0;
      const flush = () => {
        if (filled === 0) return;
        handle.write(new Uint8Array(buffer, 0, filled), { at: written });
        written += filled;
        filled = 0;
        postMessage({ type: 'progress', bytesWritten: written });
      };
      for (;;) {
        if (byob) {
          const { done, value } = await reader.read(new Uint8Array(buffer, filled, CHUNK - filled));
          if (value) { buffer = value.buffer; filled += value.byteLength; }
          if (done) break;
          if (filled === CHUNK) flush();
        } else {
          const { done, value } = await reader.read();
          if (done) break;
          handle.write(value, { at: written });
          written += value.byteLength;
          postMessage({ type: 'progress', bytesWritten: written });
        }
      }
      flush();
    }
    handle.flush();
    handle.close();
    handle = null;
    if (contentLength >= 0 && written !== contentLength) {
      throw Object.assign(new Error('The transfer ended after ' + written + ' of ' + contentLength + ' bytes'), { code: 'ENETWORK' });
    }
    postMessage({ type: 'done', statusCode, bytesWritten: written });
  } catch (e) {
    if (handle) { try { handle.close(); } catch (_) {} }
    if (created) await dir.removeEntry(name).catch(() => undefined);
    if (stopRequested) return postMessage({ type: 'error', code: 'EUNSPECIFIED', message: 'The download was stopped', stopped: true });
    if (e && e.code === 'ENETWORK') return fail('ENETWORK', e.message);
    if (e instanceof TypeError) return fail('ENETWORK', e.message || 'The transfer failed');
    if (e && e.name === 'QuotaExceededError') return fail('ENOSPC', 'The browser has no room left for this file');
    return fail('EIO', e && e.message ? e.message : String(e));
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
