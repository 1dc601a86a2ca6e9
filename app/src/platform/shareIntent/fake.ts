import type { IncomingShare, ShareIntent } from './types';

export type FakeShareIntent = ShareIntent & {
  /** A share the app is launched with: the first listener gets it, once. */
  launchWith(share: IncomingShare): void;
  /** A share that arrives while the app runs; held for the next listener when nobody listens. */
  share(share: IncomingShare): void;
  listenerCount(): number;
};

export function makeFakeShareIntent(): FakeShareIntent {
  const handlers = new Set<(share: IncomingShare) => void>();
  const pending: IncomingShare[] = [];
  return {
    available: true,
    listen(handler) {
      handlers.add(handler);
      for (const share of pending.splice(0)) handler(share);
      return () => handlers.delete(handler);
    },
    launchWith(share) {
      pending.push(share);
    },
    share(share) {
      if (handlers.size === 0) pending.push(share);
      else handlers.forEach((h) => h(share));
    },
    listenerCount: () => handlers.size,
  };
}
