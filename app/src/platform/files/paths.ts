// Path helpers shared by every implementation (pure, so Jest covers them).

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** True for "http://...", "file:///...", "content://...", "blob:...", "data:..." and the like. */
export const hasScheme = (address: string): boolean => SCHEME.test(address);

/** "file:///a/b" and "file:/a/b" give "/a/b"; a plain path comes back as it is; other schemes give null. */
export const localPath = (address: string): string | null => {
  if (!hasScheme(address)) return address;
  const m = /^file:(?:\/\/)?(\/.*)$/i.exec(address);
  return m ? decodeURI(m[1]) : null;
};

/** The non-empty pieces of an absolute path; "." and ".." are refused so a name cannot climb out. */
export const splitPath = (path: string): string[] => {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Path may not contain . or ..: ${path}`);
  return parts;
};

export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
