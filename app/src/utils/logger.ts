// One logger for diagnostics. Silent in release builds and in tests (unless TOVAMIX_LOG=1),
// so nothing the user does ends up in a device log. Never hand it tokens, sessions or passwords.
type Level = 'debug' | 'info' | 'warn' | 'error';

const enabled = (): boolean => {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  if (env?.TOVAMIX_LOG === '1') return true;
  if (env?.JEST_WORKER_ID !== undefined) return false;
  return typeof __DEV__ !== 'undefined' ? __DEV__ : env?.NODE_ENV !== 'production';
};

const write = (level: Level, subsystem: string, message: string, extra?: unknown) => {
  if (!enabled()) return;
  const line = `[${subsystem}] ${message}`;
  const sink = level === 'debug' ? console.log : console[level];
  if (extra === undefined) sink(line);
  else sink(line, extra);
};

export const logger = {
  debug: (subsystem: string, message: string, extra?: unknown) => write('debug', subsystem, message, extra),
  info: (subsystem: string, message: string, extra?: unknown) => write('info', subsystem, message, extra),
  warn: (subsystem: string, message: string, extra?: unknown) => write('warn', subsystem, message, extra),
  error: (subsystem: string, message: string, extra?: unknown) => write('error', subsystem, message, extra),
};
