export interface Clipboard {
  /** The clipboard's text, "" when it holds none. Rejects when the platform refuses to read it. */
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}
