// What other apps hand to this one: text from the system share sheet, and addresses that open the app.

export type IncomingShare =
  /** Shared text or a shared link (Android sends a link as text); `title` when the sender gave one. */
  | { kind: 'text'; text: string; title?: string }
  /** An address of the app's own scheme that opened it, such as "tovamix://save?url=...". */
  | { kind: 'address'; url: string };

export interface ShareIntent {
  readonly available: boolean;
  /**
   * Calls `handler` with each share from now on, starting with the one the app was launched with, if any.
   * Each share reaches the handler once; returns the unsubscribe.
   */
  listen(handler: (share: IncomingShare) => void): () => void;
}
