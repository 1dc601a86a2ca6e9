// Pure helpers for storage-access document addresses.

const MIME_BY_EXT: Record<string, string> = {
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
};

/** The document's own name: the last piece of its decoded document id. */
export const documentName = (uri: string): string => {
  const id = uri.includes('/document/')
    ? uri.slice(uri.lastIndexOf('/document/') + '/document/'.length)
    : uri;
  let decoded = id;
  try {
    decoded = decodeURIComponent(id);
  } catch {
    // Keep the raw text when it is not valid percent-encoding.
  }
  // A top-level document id is "volume:name"; deeper ones end in "/name".
  return decoded.includes('/') ? decoded.slice(decoded.lastIndexOf('/') + 1) : decoded.replace(/^[^:]*:/, '');
};

/** Media type from the name's extension, "" when unknown. */
export const mimeFromName = (name: string): string => {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  return MIME_BY_EXT[name.slice(dot + 1).toLowerCase()] ?? '';
};
