import type { StreamFormat, VideoSave } from '@tovamix/extractor';

import { resolveLink, type WayInput } from '../linkWays';
import type { Resolvers } from '../resolvers';

// YT MP4 on Server3 is the on-device road: where the files can join, a video save takes picture and sound.
const LINK = 'https://www.youtube.com/watch?v=StandInVid1';
const stream = (itag: number) =>
  ({ itag, url: `https://rr1.googlevideo.com/videoplayback?itag=${itag}` }) as StreamFormat;
const PAIR: VideoSave = {
  height: 1080,
  label: '1080p',
  video: stream(137),
  audio: stream(140),
  videoCodec: 'avc',
  audioCodec: 'aac',
};

function input(o: {
  canJoin: boolean;
  save?: VideoSave | Error;
  refuse?: number[];
}): WayInput & { asked: string[] } {
  const asked: string[] = [];
  const resolvers: Resolvers = {
    vidmeta: async () => {
      asked.push('combined');
      return [{ url: stream(18).url, headers: [] }];
    },
    instagram: {},
    probe: async (r) => (o.refuse?.some((itag) => r.url.endsWith(`itag=${itag}`)) ? 403 : 206),
    ...(o.save
      ? {
          videoSave: async () => {
            asked.push('pair');
            if (o.save instanceof Error) throw o.save;
            return o.save!;
          },
        }
      : {}),
  };
  return {
    link: LINK,
    title: 'YT MP4',
    activeServer: 'server3',
    androidVersion: '14',
    fromWidget: false,
    resolvers,
    canScriptOtherSites: true,
    canJoin: o.canJoin,
    asked,
  };
}

describe('YT MP4 on the device', () => {
  test('where the files join, the tallest picture is saved with its sound, each with its format', async () => {
    const i = input({ canJoin: true, save: PAIR });
    const outcome = await resolveLink(i);
    expect(i.asked).toEqual(['pair']);
    expect(outcome.save).toMatchObject({
      fileUrl: stream(137).url,
      ext: 'mp4',
      format: { service: 'youtube', link: LINK, itag: 137 },
      audio: { fileUrl: stream(140).url, format: { service: 'youtube', link: LINK, itag: 140 } },
    });
    expect(outcome.report).toMatchObject({ status: 'success' });
  });

  test('VP9 with Opus is saved as WebM', async () => {
    const vp9 = {
      ...PAIR,
      video: stream(248),
      audio: stream(251),
      videoCodec: 'vp9',
      audioCodec: 'opus',
    } as VideoSave;
    const outcome = await resolveLink(input({ canJoin: true, save: vp9 }));
    expect(outcome.save).toMatchObject({ ext: 'webm', mime: 'video/webm' });
  });

  test.each([
    { name: 'files that cannot join', canJoin: false, save: PAIR, asked: ['combined'] },
    {
      name: 'the best save being a combined format',
      canJoin: true,
      save: { ...PAIR, audio: undefined },
      asked: ['pair', 'combined'],
    },
  ])('with $name, one combined stream is saved as before', async ({ canJoin, save, asked }) => {
    const i = input({ canJoin, save });
    const outcome = await resolveLink(i);
    expect(i.asked).toEqual(asked);
    expect(outcome.save).toMatchObject({ fileUrl: stream(18).url });
    expect(outcome.save?.audio).toBeUndefined();
  });

  test('a sound stream the service refuses is no success: the next server is offered', async () => {
    const outcome = await resolveLink(input({ canJoin: true, save: PAIR, refuse: [140] }));
    expect(outcome.save).toBeUndefined();
    expect(outcome.toast).toEqual(expect.any(String));
  });
});
