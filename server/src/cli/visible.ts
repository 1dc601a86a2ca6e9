// Stored text comes from anyone (anonymous suggestions, reporters' titles); printed raw on the operator's
// terminal, an escape sequence would clear the screen, retitle the window or fake lines of output.
// Control characters (C0, DEL, C1), line and paragraph separators and the bidirectional overrides are
// shown as escapes instead (and a backslash doubled, so a typed "\x1b" reads differently from a real one).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` with every character that would act on a terminal written out as an escape. */
export function visible(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(/\\/g, '\\\\').replace(UNSAFE, (c) => {
    const named = NAMED[c];
    if (named) return named;
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
