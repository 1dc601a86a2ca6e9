import type { ServiceStandin } from '../types.ts';

export const youtube: ServiceStandin = {
  hosts: ['www.youtube.com', 'youtube.com', 'm.youtube.com', 'youtu.be'],
  handle() {
    return undefined;
  },
  links: {},
  special: { slow: 'SlowVideo01', huge: 'HugeVideo01', redirectPrivate: 'RedirVideo1' },
};
