/** A bundled file's address as an exported web build inlines it: a string (fonts) or `{ uri }` (pictures). */
export const addressOf = (file: unknown): string | undefined => {
  if (typeof file === 'string') return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
};
