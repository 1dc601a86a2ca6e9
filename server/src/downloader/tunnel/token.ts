import { createHmac, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

import { SERVICE_IDS, type ServiceId } from '../settings.ts';

/**
 * What a tunnel address stands for: one media address of one service, and the headers to ask it with;
 * with `audioUrl`, a picture-only stream (`url`) and a sound-only one, joined into one file as they come.
 */
export interface TunnelTarget {
  service: ServiceId;
  url: string;
  headers?: Record<string, string>;
  /** The outgoing address the file must be fetched from (the one that looked it up), when it matters. */
  from?: string;
  audioUrl?: string;
}

export interface VerifiedTarget extends TunnelTarget {
  /** When the address stops working, epoch ms. */
  expires: number;
}

/** Why a token is refused; both answer 403. */
export class TunnelRefusal extends Error {
  readonly reason: 'invalid' | 'expired';
  constructor(reason: 'invalid' | 'expired') {
    super(reason === 'expired' ? 'tunnel address expired' : 'tunnel address not valid');
    this.reason = reason;
  }
}

const VERSION = 1;
// 128 bits of HMAC-SHA256: ample against forgery, and 22 characters instead of 43 in every address.
const MAC_BYTES = 16;
const HEAD_BYTES = 5;
/** Longest token read; real stream addresses make tokens of 1-2 KB. */
export const MAX_TOKEN_LENGTH = 8192;
const MAX_PAYLOAD_BYTES = 16 * 1024;
const HEADER_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;
// The tunnel sets these itself, per request; a token never does.
const RESERVED_HEADERS = new Set([
  'host',
  'range',
  'if-range',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'proxy-authorization',
]);
const TOKEN_TEXT = /^[A-Za-z0-9_-]+$/;

/** The headers a token may carry, lower-cased; throws on a name the tunnel keeps for itself. */
function tokenHeaders(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (!HEADER_NAME.test(key) || RESERVED_HEADERS.has(key) || /[\r\n\0]/.test(value)) {
      throw new Error(`a tunnel cannot carry the header ${name}`);
    }
    out[key] = value;
  }
  return Object.keys(out).length ? out : undefined;
}

function httpAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('only http(s) can be tunnelled');
  return url.href;
}

/**
 * Signs and checks tunnel tokens: version, expiry (seconds) and the compressed target, followed by an
 * HMAC-SHA256 over all of it, as one base64url text. The target is readable by whoever holds the token;
 * it is only protected against change, so headers must never carry a login of ours.
 */
export class TunnelSigner {
  private readonly key: Buffer;
  readonly ttlSeconds: number;

  constructor(secret: Buffer, ttlSeconds: number) {
    if (secret.length < 16) throw new Error('the tunnel secret is too short');
    this.key = secret;
    this.ttlSeconds = ttlSeconds;
  }

  private mac(body: Buffer): Buffer {
    return createHmac('sha256', this.key)
      .update('tovamix tunnel\0')
      .update(body)
      .digest()
      .subarray(0, MAC_BYTES);
  }

  sign(target: TunnelTarget, now = Date.now()): string {
    if (!SERVICE_IDS.includes(target.service)) throw new Error(`unknown service ${target.service}`);
    const url = httpAddress(target.url);
    const headers = tokenHeaders(target.headers);
    if (target.from !== undefined && !isIP(target.from))
      throw new Error('a tunnel leaves from an IP address');
    // Later fields only when present; a missing one before a present one is null.
    const fields: unknown[] = [target.service, url];
    const audioUrl = target.audioUrl === undefined ? undefined : httpAddress(target.audioUrl);
    if (headers || target.from || audioUrl) fields.push(headers ?? null);
    if (target.from || audioUrl) fields.push(target.from ?? null);
    if (audioUrl) fields.push(audioUrl);
    const payload = deflateRawSync(JSON.stringify(fields));
    const head = Buffer.alloc(HEAD_BYTES);
    head.writeUInt8(VERSION, 0);
    head.writeUInt32BE(Math.floor(now / 1000) + this.ttlSeconds, 1);
    const body = Buffer.concat([head, payload]);
    return Buffer.concat([body, this.mac(body)]).toString('base64url');
  }

  /** The target of a token this server signed and that has not expired; throws `TunnelRefusal` otherwise. */
  verify(token: string, now = Date.now()): VerifiedTarget {
    if (token.length > MAX_TOKEN_LENGTH || !TOKEN_TEXT.test(token)) throw new TunnelRefusal('invalid');
    const raw = Buffer.from(token, 'base64url');
    // One text per token: a changed character always changes the bytes.
    if (raw.length <= HEAD_BYTES + MAC_BYTES || raw.toString('base64url') !== token) {
      throw new TunnelRefusal('invalid');
    }
    const body = raw.subarray(0, raw.length - MAC_BYTES);
    if (!timingSafeEqual(raw.subarray(raw.length - MAC_BYTES), this.mac(body))) {
      throw new TunnelRefusal('invalid');
    }
    // Only what this server signed is read from here on.
    if (body.readUInt8(0) !== VERSION) throw new TunnelRefusal('invalid');
    const expires = body.readUInt32BE(1) * 1000;
    if (expires <= now) throw new TunnelRefusal('expired');
    let value: unknown;
    try {
      value = JSON.parse(
        inflateRawSync(body.subarray(HEAD_BYTES), { maxOutputLength: MAX_PAYLOAD_BYTES }).toString('utf8'),
      );
    } catch {
      throw new TunnelRefusal('invalid');
    }
    if (!Array.isArray(value) || typeof value[0] !== 'string' || typeof value[1] !== 'string') {
      throw new TunnelRefusal('invalid');
    }
    const [service, url, headers, from, audioUrl] = value as [
      ServiceId,
      string,
      Record<string, string> | null,
      unknown,
      unknown,
    ];
    if (!SERVICE_IDS.includes(service)) throw new TunnelRefusal('invalid');
    if (from !== undefined && from !== null && (typeof from !== 'string' || !isIP(from)))
      throw new TunnelRefusal('invalid');
    if (audioUrl !== undefined && typeof audioUrl !== 'string') throw new TunnelRefusal('invalid');
    return {
      service,
      url,
      ...(headers ? { headers } : {}),
      ...(typeof from === 'string' ? { from } : {}),
      ...(typeof audioUrl === 'string' ? { audioUrl } : {}),
      expires,
    };
  }
}

/** The absolute address of a token on the server whose origin (or public address) is `base`. */
export function tunnelAddress(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/api/v2/tunnel/${token}`;
}
