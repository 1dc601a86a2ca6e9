// The system share sheet.

export type ShareFileRequest = {
  /** A saved file's path or address ("file://" + path is fine). */
  url: string;
  mime?: string;
  /** Title of the chooser. */
  title?: string;
  /** Subject line where the receiving app supports one. */
  subject?: string;
};

export type ShareTextRequest = { title?: string; message: string; url?: string };

export interface Share {
  /** Resolves when the sheet closed (whatever the user chose); rejects when it cannot be shown. */
  shareFile(request: ShareFileRequest): Promise<void>;
  shareText(request: ShareTextRequest): Promise<void>;
}
