import type { ServiceStandin, StandinContext } from '../types.ts';

const user = {
  __typename: 'User',
  id_str: '1600000000000000000',
  name: 'Standin News',
  screen_name: 'standin_news',
  verified: false,
  is_blue_verified: false,
  profile_image_shape: 'Circle',
  profile_image_url_https: 'https://pbs.twimg.com/profile_images/1600000000000000000/abc_normal.jpg',
};

function tweet(id: string, text: string, extra: Record<string, unknown>) {
  return {
    __typename: 'Tweet',
    lang: 'en',
    favorite_count: 231,
    possibly_sensitive: false,
    created_at: '2024-04-13T09:12:44.000Z',
    display_text_range: [0, text.length],
    entities: { hashtags: [], urls: [], user_mentions: [], symbols: [] },
    id_str: id,
    text,
    user,
    edit_control: {
      edit_tweet_ids: [id],
      editable_until_msecs: '1713003164000',
      is_edit_eligible: true,
      edits_remaining: '5',
    },
    conversation_count: 12,
    news_action_type: 'conversation',
    isEdited: false,
    isStaleEdit: false,
    ...extra,
  };
}

function videoMedia(ctx: StandinContext, id: string, type: 'video' | 'animated_gif') {
  // Variants in no order of quality, the playlist among them, as the real answer lists them.
  const variants =
    type === 'video'
      ? [
          {
            bitrate: 2176000,
            content_type: 'video/mp4',
            url: ctx.media('clip.mp4', `ext_tw_video/${id}/pu/vid/avc1/1280x720/high.mp4`),
          },
          {
            bitrate: 256000,
            content_type: 'video/mp4',
            url: ctx.media('clip.mp4', `ext_tw_video/${id}/pu/vid/avc1/320x180/low.mp4`),
          },
          {
            content_type: 'application/x-mpegURL',
            url: `https://video.twimg.com/ext_tw_video/${id}/pu/pl/playlist.m3u8?tag=12&container=fmp4`,
          },
          {
            bitrate: 832000,
            content_type: 'video/mp4',
            url: ctx.media('clip.mp4', `ext_tw_video/${id}/pu/vid/avc1/640x360/mid.mp4`),
          },
        ]
      : [{ bitrate: 0, content_type: 'video/mp4', url: ctx.media('clip.mp4', `tweet_video/${id}.mp4`) }];
  return {
    additional_media_info: {},
    display_url: 'pic.x.com/abc',
    expanded_url: `https://x.com/standin_news/status/${id}/video/1`,
    ext_media_availability: { status: 'Available' },
    ext_media_stats: { view_count: 90412 },
    indices: [20, 43],
    media_url_https: ctx.media('poster.jpg', `ext_tw_video_thumb/${id}/pu/img/thumb.jpg`),
    original_info: { height: 720, width: 1280 },
    sizes: {
      large: { h: 720, resize: 'fit', w: 1280 },
      medium: { h: 675, resize: 'fit', w: 1200 },
      small: { h: 383, resize: 'fit', w: 680 },
      thumb: { h: 150, resize: 'crop', w: 150 },
    },
    type,
    url: 'https://t.co/abc',
    video_info: { aspect_ratio: [16, 9], duration_millis: 2000, variants },
  };
}

/** The post's media as the embed widget reads it: `mediaDetails`, `photos`, and `video` with its sources. */
function withVideo(ctx: StandinContext, id: string, type: 'video' | 'animated_gif') {
  const media = videoMedia(ctx, id, type);
  return {
    mediaDetails: [media],
    photos: [],
    video: {
      aspectRatio: [16, 9],
      contentType: type === 'video' ? 'media_entity' : 'gif',
      durationMs: 2000,
      mediaAvailability: { status: 'available' },
      poster: media.media_url_https,
      variants: media.video_info.variants.map((v) => ({ type: v.content_type, src: v.url })),
      videoId: { type: 'tweet', id },
      viewCount: 90412,
    },
  };
}

export const twitter: ServiceStandin = {
  hosts: ['cdn.syndication.twimg.com'],
  handle(req, ctx) {
    if (req.url.pathname !== '/tweet-result') return undefined;
    const id = req.url.searchParams.get('id') ?? '';
    if (!req.url.searchParams.get('token')) return { status: 400, body: '' };
    switch (id) {
      case '1779000000000000001':
        return {
          json: tweet(id, 'The harbour at dusk https://t.co/abc', withVideo(ctx, id, 'video')),
        };
      case '1779000000000000006':
        return {
          json: tweet(id, 'a loop https://t.co/gif', withVideo(ctx, id, 'animated_gif')),
        };
      case '1779000000000000002':
        return {
          json: {
            __typename: 'TweetTombstone',
            tombstone: {
              text: {
                text: 'You’re unable to view this Post because this account owner limits who can view their Posts. Learn more',
                entities: [],
                rtl: false,
              },
            },
          },
        };
      case '1779000000000000003':
        return {
          json: tweet(id, 'A picture https://t.co/pic', {
            mediaDetails: [
              {
                type: 'photo',
                media_url_https: ctx.media('poster.jpg'),
                original_info: { height: 180, width: 320 },
              },
            ],
            photos: [{ url: ctx.media('poster.jpg'), width: 320, height: 180 }],
          }),
        };
      case '1779000000000000004':
        return { json: { data: { tweetResult: { result: { rest_id: id, legacy: {} } } } } };
      default:
        // Unknown and deleted posts: an empty answer with 404.
        return { status: 404, body: '' };
    }
  },
  links: {
    ok: 'https://x.com/standin_news/status/1779000000000000001?s=46&t=abc',
    gif: 'https://twitter.com/standin_news/status/1779000000000000006',
    mobile: 'https://mobile.twitter.com/i/web/status/1779000000000000001',
    private: 'https://x.com/standin_news/status/1779000000000000002',
    notVideo: 'https://x.com/standin_news/status/1779000000000000003',
    changed: 'https://x.com/standin_news/status/1779000000000000004',
    notFound: 'https://x.com/standin_news/status/1779000000000000009',
    unsupported: 'https://x.com/standin_news',
    slow: 'https://x.com/standin_news/status/1779000000000000101',
    huge: 'https://x.com/standin_news/status/1779000000000000102',
    redirectPrivate: 'https://x.com/standin_news/status/1779000000000000103',
  },
  special: {
    slow: '1779000000000000101',
    huge: '1779000000000000102',
    redirectPrivate: '1779000000000000103',
  },
};
