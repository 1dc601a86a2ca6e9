export type OsName = 'android' | 'ios' | 'web' | 'other';

export interface Device {
  readonly osName: OsName;
  /** The OS release text as the system gives it ("13", "8.1.0"); "" in the browser. */
  readonly osRelease: string;
  /** A stable identifier of this device (Android id on the phone; generated once and kept in the browser). */
  getUniqueId(): Promise<string>;
}
