// Errors every facility uses, so callers can tell "this platform cannot" from "this attempt failed".

/** A facility that this platform does not have (the web edition has no download manager, bubble, ...). */
export class PlatformUnavailableError extends Error {
  readonly code = 'EUNAVAILABLE';
  constructor(
    readonly facility: string,
    detail?: string,
  ) {
    super(`${facility} is not available on this platform${detail ? `: ${detail}` : ''}`);
    this.name = 'PlatformUnavailableError';
  }
}

/** A file or transfer failure with a machine-readable code ("EUNSPECIFIED", "ENOENT", "EHTTP", ...). */
export class FileError extends Error {
  /** True only when the transfer ended because `stopDownload` asked for it. */
  stopped = false;
  /** For a job that writes at an offset: the bytes of the body that stayed in the file. */
  bytesWritten?: number;
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** The code of a failure, whatever shape the library gave it ("EUNSPECIFIED" when it carries none). */
export const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'EUNSPECIFIED';
};

export const unavailable = (facility: string, detail?: string): Promise<never> =>
  Promise.reject(new PlatformUnavailableError(facility, detail));
