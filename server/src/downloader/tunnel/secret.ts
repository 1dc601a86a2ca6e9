import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The key tunnel tokens are signed with: the `TUNNEL_SECRET` setting when there is one, otherwise the one
 * kept in `secretFile`, made (32 random bytes, readable by this account only) when the file does not exist yet,
 * so that a restart keeps every address handed out valid.
 */
export function loadTunnelSecret(options: { secret: string; secretFile: string }): Buffer {
  if (options.secret) return Buffer.from(options.secret, 'utf8');
  const read = () => {
    const text = fs.readFileSync(options.secretFile, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(text)) {
      throw new Error(`${options.secretFile} does not hold a tunnel secret; delete it or set TUNNEL_SECRET`);
    }
    return Buffer.from(text, 'hex');
  };
  try {
    return read();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(path.dirname(options.secretFile), { recursive: true });
  // Written aside and linked into place: a second process starting at the same moment either
  // wins the link or reads the complete file, never an empty one.
  const aside = `${options.secretFile}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, options.secretFile);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  return read();
}
