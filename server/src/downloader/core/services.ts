import type { ServiceId } from '../settings.ts';

export interface ServiceDef {
  id: ServiceId;
  /** Name used in messages. */
  name: string;
  /** Domains (and their sub-domains) that requests for this service may go to. */
  hosts: string[];
  /** Its media addresses work only from the outgoing address that asked for them. */
  addressBound?: boolean;
}

export const SERVICES: Record<ServiceId, ServiceDef> = {
  instagram: {
    id: 'instagram',
    name: 'Instagram',
    // Its media come from Meta's CDN too (scontent-*.xx.fbcdn.net).
    hosts: ['instagram.com', 'instagr.am', 'cdninstagram.com', 'fbcdn.net'],
  },
  facebook: { id: 'facebook', name: 'Facebook', hosts: ['facebook.com', 'fb.watch', 'fb.com', 'fbcdn.net'] },
  twitter: { id: 'twitter', name: 'Twitter', hosts: ['twitter.com', 'x.com', 'twimg.com', 't.co'] },
  tiktok: {
    id: 'tiktok',
    name: 'TikTok',
    // Regional CDNs: v16m-webapp.tiktokcdn-us.com, p16-sign.tiktokcdn-eu.com.
    hosts: ['tiktok.com', 'tiktokv.com', 'tiktokcdn.com', 'tiktokcdn-us.com', 'tiktokcdn-eu.com'],
  },
  snapchat: { id: 'snapchat', name: 'Snapchat', hosts: ['snapchat.com', 'sc-cdn.net'] },
  pinterest: { id: 'pinterest', name: 'Pinterest', hosts: ['pinterest.com', 'pin.it', 'pinimg.com'] },
  linkedin: { id: 'linkedin', name: 'LinkedIn', hosts: ['linkedin.com', 'lnkd.in', 'licdn.com'] },
  spotify: { id: 'spotify', name: 'Spotify', hosts: ['spotify.com', 'spotify.link'] },
  soundcloud: { id: 'soundcloud', name: 'SoundCloud', hosts: ['soundcloud.com', 'snd.sc', 'sndcdn.com'] },
  youtube: {
    id: 'youtube',
    name: 'YouTube',
    hosts: ['youtube.com', 'youtu.be', 'youtube-nocookie.com', 'googlevideo.com', 'ytimg.com', 'ggpht.com'],
    // Stream addresses carry the asking machine's address in `ip`; googlevideo refuses any other.
    addressBound: true,
  },
};

/** True when `hostname` is one of `domains` or a sub-domain of one. */
export function hostIn(hostname: string, domains: readonly string[]): boolean {
  // Only the host is normalised, so `domains` must be lower case without a trailing dot;
  // "YouTu.be." becomes "youtu.be".
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return domains.some((d) => host === d || host.endsWith(`.${d}`));
}
