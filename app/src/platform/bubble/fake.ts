/*
 * Builds an in-memory Bubble that logs its calls as text, tracks whether it is shown, and lets a
 * test fire events by hand. Methods write through the fake constant rather than this, so they also
 * work when detached from the object.
 */
import type { Bubble, BubbleEvent } from './types';

export type FakeBubble = Bubble & {
  /** Every call in order: "initialize", "show -20 100", "hide", "requestPermission", "foreground". */
  readonly calls: string[];
  shown: boolean;
  emit(event: BubbleEvent): void;
  listenerCount(event: BubbleEvent): number;
};

export function makeFakeBubble(): FakeBubble {
  const listeners = new Map<BubbleEvent, Set<() => void>>();
  const fake: FakeBubble = {
    available: true,
    calls: [],
    shown: false,
    async initialize() {
      fake.calls.push('initialize');
    },
    async show(x, y) {
      fake.calls.push(`show ${x} ${y}`);
      fake.shown = true;
    },
    async hide() {
      fake.calls.push('hide');
      fake.shown = false;
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
    },
    addListener(event, listener) {
      // A set holds a listener once per event, so adding the same function twice still calls it
      // once and one remove drops it.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    async bringAppToForeground() {
      fake.calls.push('foreground');
    },
    emit(event) {
      // An event nobody listens to is dropped, not kept for later.
      listeners.get(event)?.forEach((l) => l());
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return fake;
}
