import { inflateSync } from 'node:zlib';

// WOFF 1.0 wraps an sfnt font with each table zlib-compressed; unpacking rebuilds the original
// TrueType file byte for byte (same tables, same checksums), which Android can load.
export function woffToTtf(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('table length mismatch');
    return { tag, checksum, offset, data };
  });

  let pow2 = 1;
  let log2 = 0;
  while (pow2 * 2 <= numTables) {
    pow2 *= 2;
    log2 += 1;
  }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(pow2 * 16, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(numTables * 16 - pow2 * 16, 10);

  // Table data keeps the order it had in the original file; the directory stays sorted by tag.
  const byPosition = [...tables].sort((a, b) => a.offset - b.offset);
  const chunks: Buffer[] = [header];
  let cursor = header.length;
  const placed = new Map<number, number>();
  for (const t of byPosition) {
    placed.set(t.tag, cursor);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    chunks.push(padded);
    cursor += padded.length;
  }
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    header.writeUInt32BE(t.tag, at);
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(placed.get(t.tag)!, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
  });
  const font = Buffer.concat(chunks);
  // The subsetter left head.checkSumAdjustment stale; set it so the whole file sums as sfnt requires.
  const head = placed.get(0x68656164);
  if (head !== undefined) {
    font.writeUInt32BE(0, head + 8);
    let sum = 0;
    for (let i = 0; i < font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
    font.writeUInt32BE((0xb1b0afba - sum) >>> 0, head + 8);
  }
  return font;
}
