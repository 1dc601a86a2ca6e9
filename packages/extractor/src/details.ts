/** Descriptive details read out of the player response and the watch page's initial data. */
import { parseTimestamp } from './ids';
import type { Json, Logger, WatchInfo } from './types';
import {
  PUBLIC_ORIGIN,
  absoluteUrl,
  aliasPrototype,
  defaultLogger,
  defineAlias,
  isVerified,
  parseAbbreviatedNumber,
  textOf,
} from './util';

const channelUrl = (id: string | undefined) => `${PUBLIC_ORIGIN}/channel/${id}`;
const userUrl = (user: string | undefined) => `${PUBLIC_ORIGIN}/user/${user}`;

const CATEGORIES: Record<string, { name: string; url: string }> = {
  song: { name: 'Music', url: 'https://music.youtube.com/' },
};

/**
 * Gives the main column's entries, or an empty array when a step of the path is absent, so callers
 * can search without a check. They pick an entry by the renderer key it holds, not by its
 * position.
 */
function watchContents(info: WatchInfo): Json[] {
  const contents = info.response?.contents?.twoColumnWatchNextResults?.results?.results?.contents;
  return Array.isArray(contents) ? contents : [];
}

/**
 * Throws when the endpoint lacks its web metadata. Both calls are inside the try of getMedia,
 * where that ends the reading.
 */
function endpointUrl(endpoint: Json): string {
  return absoluteUrl(endpoint.commandMetadata.webCommandMetadata.url);
}

/**
 * Walks the metadata rows in page order and writes into one flat record. Later rows overwrite
 * earlier ones under the same key, which is how a topic can replace the category set by a song
 * row.
 */
export function getMedia(info: WatchInfo): Record<string, Json> {
  const media: Record<string, Json> = {};
  const item = watchContents(info).find((c) => c?.videoSecondaryInfoRenderer);
  if (!item) return media;
  try {
    // The row container may sit on the entry itself or inside its renderer; the entry's own takes
    // precedence.
    const container = item.metadataRowContainer || item.videoSecondaryInfoRenderer.metadataRowContainer;
    const rows: Json[] = container.metadataRowContainerRenderer.rows;
    for (const row of rows) {
      if (row.metadataRowRenderer) {
        // The row's title becomes the key in lower case: "Song" gives song, and song_url as well
        // if the first text run has a link. Only the first content of a row is read.
        const key = textOf(row.metadataRowRenderer.title)!.toLowerCase();
        const contents = row.metadataRowRenderer.contents[0];
        media[key] = textOf(contents);
        const endpoint = contents.runs?.[0]?.navigationEndpoint;
        if (endpoint) media[`${key}_url`] = endpointUrl(endpoint);
        // The key comes from page text, so an own-property test is used: a title such as
        // "constructor" would otherwise find an inherited member.
        if (Object.prototype.hasOwnProperty.call(CATEGORIES, key)) {
          media.category = CATEGORIES[key].name;
          media.category_url = CATEGORIES[key].url;
        }
      } else if (row.richMetadataRowRenderer) {
        const contents: Json[] = row.richMetadataRowRenderer.contents;
        for (const box of contents.filter(
          (c) => c.richMetadataRenderer?.style === 'RICH_METADATA_RENDERER_STYLE_BOX_ART',
        )) {
          const meta = box.richMetadataRenderer;
          media.year = textOf(meta.subtitle);
          // The second word of the call to action names the kind. With "Browse game" the title
          // goes under game and the link under game_url.
          const kind = textOf(meta.callToAction)!.split(' ')[1];
          media[kind] = textOf(meta.title);
          media[`${kind}_url`] = endpointUrl(meta.endpoint);
          media.thumbnails = meta.thumbnail.thumbnails;
        }
        // Topics are handled after the box art of the same row, and with several topics the last
        // one decides the category.
        for (const topic of contents.filter(
          (c) => c.richMetadataRenderer?.style === 'RICH_METADATA_RENDERER_STYLE_TOPIC',
        )) {
          media.category = textOf(topic.richMetadataRenderer.title);
          media.category_url = endpointUrl(topic.richMetadataRenderer.endpoint);
        }
      }
    }
  } catch {
    // A shape we do not know ends the reading; what was gathered stands.
  }
  return media;
}

/**
 * Works in two stages with separate catches: first the owner entry of the watch page, then the
 * player response. A failure in the first only loses the thumbnails, badge and subscriber count,
 * and the author can still be built from the second.
 */
export function getAuthor(info: WatchInfo, logger: Logger = defaultLogger): Record<string, Json> {
  let channelId: string | undefined;
  let thumbnails: Json[] = [];
  let subscriberCount: number | null = null;
  let verified = false;
  try {
    const item = watchContents(info).find((c) => c?.videoSecondaryInfoRenderer?.owner?.videoOwnerRenderer);
    const owner = item.videoSecondaryInfoRenderer.owner.videoOwnerRenderer;
    channelId = owner.navigationEndpoint.browseEndpoint.browseId;
    thumbnails = owner.thumbnail.thumbnails.map((t: Json) => ({ ...t, url: absoluteUrl(t.url) }));
    subscriberCount = parseAbbreviatedNumber(textOf(owner.subscriberCountText));
    verified = isVerified(owner.badges);
  } catch {
    // The failure may come after some variables were already set, for example when the id was read
    // but the thumbnails are missing. Resetting them all keeps the owner data all or nothing.
    thumbnails = [];
    verified = false;
    channelId = undefined;
    subscriberCount = null;
  }
  try {
    const micro = info.player_response?.microformat?.playerMicroformatRenderer;
    const details = info.player_response?.videoDetails;
    // The microformat wins, then the owner entry, then the video details. Because of ||, an empty
    // id also passes to the next source.
    const id = micro?.channelId || channelId || details?.channelId;
    const author: Record<string, Json> = {
      id,
      name: micro ? micro.ownerChannelName : details?.author,
      user: micro ? micro.ownerProfileUrl.split('/').slice(-1)[0] : undefined,
      channel_url: channelUrl(id),
      external_channel_url: micro ? channelUrl(micro.externalChannelId) : '',
      user_url: micro ? absoluteUrl(micro.ownerProfileUrl) : '',
      thumbnails,
      verified,
      subscriber_count: subscriberCount,
    };
    // The getter reads the first thumbnail's url without a check, so the alias may exist only when
    // the list is not empty.
    if (thumbnails.length) {
      defineAlias(
        author,
        'avatar',
        'author.avatar',
        'author.thumbnails[0].url',
        () => author.thumbnails[0].url,
        logger,
      );
    }
    return author;
  } catch {
    // Reached, for instance, when a microformat has no ownerProfileUrl to split. Callers then get
    // an empty record instead of an exception.
    return {};
  }
}

/**
 * The argument string is a comma-separated list of query strings: "id=A&length_seconds=212,id=B"
 * gives two records. Splitting comes before decoding, so an encoded comma inside a value does not
 * cut it. All values are text, which is why a length taken from here is a string.
 */
function relatedParams(info: WatchInfo): Record<string, string>[] {
  const args = info.response?.webWatchNextResponseExtensionData?.relatedVideoArgs;
  if (typeof args !== 'string') return [];
  return args.split(',').map((piece) => Object.fromEntries(new URLSearchParams(piece)));
}

interface RelatedPrototypes {
  video: object;
  author: object;
}

/**
 * Builds the two prototypes that carry the deprecated names. getRelatedVideos makes one pair per
 * call, so its videos share them and report to the logger of that call.
 */
function relatedPrototypes(logger: Logger): RelatedPrototypes {
  const author = {};
  // Older callers used the author as a plain name.
  Object.defineProperty(author, 'toString', {
    enumerable: false,
    // A method rather than an arrow function, so that this is the author object being converted to
    // a string and its own name is returned.
    value(this: Json) {
      logger(
        'warn',
        '`relatedVideo.author` will be removed in a near future release, use `relatedVideo.author.name` instead.',
      );
      return this.name;
    },
  });
  // The aliases go on a prototype and not on the videos themselves, which keeps them out of
  // Object.keys and JSON output.
  const video = aliasPrototype(
    [
      {
        name: 'author_thumbnail',
        aliasPath: 'relatedVideo.author_thumbnail',
        usePath: 'relatedVideo.author.thumbnails[0].url',
        // An author may have no thumbnails; the alias then yields undefined instead of throwing.
        read: (v) => v.author.thumbnails[0]?.url,
      },
      {
        name: 'ucid',
        aliasPath: 'relatedVideo.ucid',
        usePath: 'relatedVideo.author.id',
        read: (v) => v.author.id,
      },
      {
        name: 'video_thumbnail',
        aliasPath: 'relatedVideo.video_thumbnail',
        usePath: 'relatedVideo.thumbnails[0].url',
        read: (v) => v.thumbnails[0]?.url,
      },
    ],
    logger,
  );
  return { video, author };
}

/** A related video in today's shape: a lockup view model with metadata rows. */
function lockupVideo(lockup: Json, protos: RelatedPrototypes): Json {
  // A lockup without this model throws here or at the title below, and addLockup then drops the
  // entry.
  const meta = lockup.metadata.lockupMetadataViewModel;
  const rows: Json[] = meta.metadata?.contentMetadataViewModel?.metadataRows ?? [];
  // Flattens the parts of all rows into one list of texts. The first is taken as the channel name,
  // while views and age are found by their wording, so those two do not depend on a fixed
  // position.
  const parts: string[] = rows.flatMap((row) =>
    (row?.metadataParts ?? []).map((part: Json) => String(part?.text?.content ?? '')),
  );
  const avatar = meta.image?.decoratedAvatarViewModel;
  const browse = avatar?.rendererContext?.commandContext?.onTap?.innertubeCommand?.browseEndpoint ?? {};
  const user =
    typeof browse.canonicalBaseUrl === 'string' ? browse.canonicalBaseUrl.split('/').slice(-1)[0] : '';
  // Live videos say "watching" instead of "views", so both words are accepted. The short count is
  // the text before the first space, "1.2M" for "1.2M views".
  const views = parts.find((text) => /\bviews?\b|\bwatching\b/i.test(text)) ?? '';
  const published = parts.find((text) => /\bago\b/i.test(text));
  const image = lockup.contentImage?.thumbnailViewModel;
  const overlays: Json[] = Array.isArray(image?.overlays) ? image.overlays : [];
  const badges: Json[] = overlays.flatMap((o) =>
    (o?.thumbnailBottomOverlayViewModel?.badges ?? []).map((b: Json) => b?.thumbnailBadgeViewModel),
  );
  // Badges hold other texts besides the length, so only a clock form is accepted: "3:32" and
  // "1:02:03" match, "LIVE" does not. "3:32" ends up as 212 seconds.
  const length = badges.map((b) => String(b?.text ?? '')).find((text) => /^\d+(?::\d{2})+$/.test(text));
  const author: Json = Object.assign(Object.create(protos.author), {
    id: browse.browseId,
    name: parts[0] ?? '',
    user,
    channel_url: browse.browseId ? channelUrl(browse.browseId) : undefined,
    user_url: user ? userUrl(user) : undefined,
    thumbnails: (avatar?.avatar?.avatarViewModel?.image?.sources ?? []).map((t: Json) => ({
      ...t,
      url: absoluteUrl(t.url),
    })),
    verified: false,
  });
  // Null means that no number could be read, and view_count is then an empty string, not "0".
  const count = parseAbbreviatedNumber(views);
  const animated = overlays.find(
    (o) => o?.animatedThumbnailOverlayViewModel,
  )?.animatedThumbnailOverlayViewModel;
  return Object.assign(Object.create(protos.video), {
    id: lockup.contentId,
    title: meta.title?.content ?? '',
    published,
    author,
    short_view_count_text: views.split(' ')[0],
    view_count: count === null ? '' : String(count),
    length_seconds: length ? Math.floor(parseTimestamp(length) / 1000) : undefined,
    thumbnails: image?.image?.sources ?? [],
    richThumbnails: animated?.thumbnail?.sources ?? [],
    isLive: badges.some((b) => /^live$/i.test(String(b?.text ?? ''))),
  });
}

/**
 * Reads the older compact renderer, with the matching parameter record filling gaps in counts and
 * length. It throws when the byline or its channel link is missing, and the caller skips that
 * entry.
 */
function relatedVideo(renderer: Json, params: Record<string, string>[], protos: RelatedPrototypes): Json {
  const entry = params.find((p) => p.id === renderer.videoId);
  let shortCount = textOf(renderer.shortViewCountText) ?? '';
  // A text that does not begin with a digit is not a usable count, so the short count from the
  // parameters replaces it.
  if (!/^\d/.test(shortCount)) shortCount = entry?.short_view_count_text ?? '';
  const viewText = textOf(renderer.viewCountText) ?? '';
  // Prefers the full count: "1,234,567 views" becomes "1,234,567", and the commas are removed
  // below. Otherwise the short count is used, so view_count may be abbreviated, such as "987K".
  const count = (/^\d/.test(viewText) ? viewText : shortCount).split(' ')[0];

  const byline = renderer.shortBylineText;
  const browse = byline.runs[0].navigationEndpoint.browseEndpoint;
  const user = browse.canonicalBaseUrl ? browse.canonicalBaseUrl.split('/').slice(-1)[0] : '';
  const author: Json = Object.assign(Object.create(protos.author), {
    id: browse.browseId,
    name: textOf(byline),
    user,
    channel_url: channelUrl(browse.browseId),
    user_url: userUrl(user),
    thumbnails: (renderer.channelThumbnail?.thumbnails ?? []).map((t: Json) => ({
      ...t,
      url: absoluteUrl(t.url),
    })),
    verified: isVerified(renderer.ownerBadges),
  });

  // The length is a number when the renderer has a length text, a string when it comes from the
  // parameters, and undefined when there is neither. Callers have to accept all three.
  return Object.assign(Object.create(protos.video), {
    id: renderer.videoId,
    title: textOf(renderer.title),
    published: textOf(renderer.publishedTimeText),
    author,
    short_view_count_text: shortCount.split(' ')[0],
    view_count: count.replace(/,/g, ''),
    length_seconds: renderer.lengthText
      ? Math.floor(parseTimestamp(textOf(renderer.lengthText) ?? '') / 1000)
      : entry
        ? `${entry.length_seconds}`
        : undefined,
    thumbnails: renderer.thumbnail.thumbnails,
    richThumbnails: renderer.richThumbnail?.movingThumbnailRenderer?.movingThumbnailDetails?.thumbnails ?? [],
    isLive: !!renderer.badges?.some((b: Json) => b?.metadataBadgeRenderer?.label === 'LIVE NOW'),
  });
}

/**
 * Collects videos in page order from the secondary column. Entries are read one at a time under
 * their own catch, so a broken one costs only itself. Nothing removes duplicates.
 */
export function getRelatedVideos(info: WatchInfo, logger: Logger = defaultLogger): Json[] {
  const params = relatedParams(info);
  const protos = relatedPrototypes(logger);
  const results =
    info.response?.contents?.twoColumnWatchNextResults?.secondaryResults?.secondaryResults?.results;
  if (!Array.isArray(results)) return [];
  const videos: Json[] = [];
  const add = (renderer: Json) => {
    try {
      videos.push(relatedVideo(renderer, params, protos));
    } catch {
      // An unreadable entry is skipped.
    }
  };
  const addLockup = (lockup: Json) => {
    // Lockups also describe things other than videos; these are passed over before any of their
    // fields are read.
    if (lockup?.contentType !== 'LOCKUP_CONTENT_TYPE_VIDEO') return;
    try {
      videos.push(lockupVideo(lockup, protos));
    } catch {
      // An unreadable entry is skipped.
    }
  };
  // Chooses the reader by the key that is present, the compact renderer first. An entry with
  // neither key adds nothing.
  const take = (entry: Json) => {
    if (entry?.compactVideoRenderer) add(entry.compactVideoRenderer);
    else if (entry?.lockupViewModel) addLockup(entry.lockupViewModel);
  };
  for (const result of results) {
    take(result);
    // Autoplay and section entries hold their videos one level down, in contents. That single
    // level is opened; a group inside a group is not.
    const group = result?.compactAutoplayRenderer || result?.itemSectionRenderer;
    if (group && Array.isArray(group.contents)) for (const entry of group.contents) take(entry);
  }
  return videos;
}

/** Every value under `key` in a record, depth first. */
function findAll(record: Json, key: string, out: Json[] = [], depth = 0): Json[] {
  // The start is depth 0 and objects below depth 24 are not entered, which bounds the recursion.
  // Arrays are walked as well, with their indexes as names.
  if (!record || typeof record !== 'object' || depth > 24) return out;
  for (const [name, value] of Object.entries(record)) {
    // The match is recorded before the descent, so an outer match precedes those nested inside it.
    // All calls push to the same out array.
    if (name === key) out.push(value);
    findAll(value, key, out, depth + 1);
  }
  return out;
}

/**
 * Drops everything but digits, so "4,321 likes" gives 4321 whatever the separator. A label with no
 * digits gives undefined, which keeps "no count" apart from zero.
 */
const digitsOf = (label: unknown): number | undefined => {
  const digits = typeof label === 'string' ? label.replace(/\D+/g, '') : '';
  return digits ? parseInt(digits, 10) : undefined;
};

/**
 * Tries the toggle button first and the view models second. Undefined means that no count was
 * found.
 */
function countFromButton(info: WatchInfo, icon: 'LIKE' | 'DISLIKE'): number | undefined {
  const item = watchContents(info).find((c) => c?.videoPrimaryInfoRenderer);
  const buttons: Json[] = item?.videoPrimaryInfoRenderer?.videoActions?.menuRenderer?.topLevelButtons ?? [];
  if (!Array.isArray(buttons)) return undefined;
  // Older pages: a toggle button whose label is the exact count.
  const toggle = buttons.find((b) => b?.toggleButtonRenderer?.defaultIcon?.iconType === icon);
  // Once a toggle button is found its label is the final answer: if it has no digits the result is
  // undefined, and the view models are not consulted.
  if (toggle)
    return digitsOf(toggle.toggleButtonRenderer.defaultText?.accessibility?.accessibilityData?.label);
  // Today's pages: view models; the accessibility text has the exact count ("along with 13,520
  // other people"), the title an abbreviated one ("13k"). Dislike buttons show no count.
  if (icon === 'DISLIKE') return undefined;
  for (const model of findAll(buttons, 'likeButtonViewModel')) {
    // A like model can hold several nested buttons, so the first one with the LIKE icon is chosen.
    const view = findAll(model, 'buttonViewModel').find((b) => b?.iconName === 'LIKE');
    if (!view) continue;
    // The class takes digits, separators and spaces, including the no-break space, and stops at
    // the first other character. digitsOf then strips the separators from the captured part.
    const exact = /along with ([\d,.\s\u00a0]+)/i.exec(String(view.accessibilityText ?? ''));
    if (exact) return digitsOf(exact[1]);
    const short = parseAbbreviatedNumber(view.title);
    // Compared with null so that a real count of 0 is returned; null moves on to the next model.
    if (short !== null) return short;
  }
  return undefined;
}

export const getLikes = (info: WatchInfo) => countFromButton(info, 'LIKE');
export const getDislikes = (info: WatchInfo) => countFromButton(info, 'DISLIKE');

export function getStoryboards(info: WatchInfo): Json[] {
  const spec = info.player_response.storyboards?.playerStoryboardSpecRenderer?.spec;
  if (!spec) return [];
  // The first piece is the URL template and each later piece describes one level, whose position
  // becomes the level number.
  const [template, ...levels] = String(spec).split('|');
  return levels.map((level, i) => {
    // The eight fields are known only by their position between the # signs, so the order of these
    // names must not change.
    const [width, height, count, columns, rows, interval, name, sigh] = level.split('#');
    const url = new URL(template);
    // Set before the placeholders are filled. Serialising the query encodes a $ in the signature
    // as %24, so the replacements below cannot hit it by accident.
    url.searchParams.set('sigh', sigh);
    // Each replace changes the first occurrence only. A name such as "M$M" brings in a further
    // placeholder, which remains in the returned template.
    const templateUrl = url.toString().replace('$L', String(i)).replace('$N', name);
    const c = parseInt(count, 10);
    const cols = parseInt(columns, 10);
    const r = parseInt(rows, 10);
    // The sheet count is rounded up so that a partly filled last sheet is included: 101 thumbnails
    // on 10 by 10 sheets need 2.
    return {
      templateUrl,
      thumbnailWidth: parseInt(width, 10),
      thumbnailHeight: parseInt(height, 10),
      thumbnailCount: c,
      interval: parseInt(interval, 10),
      columns: cols,
      rows: r,
      storyboardCount: Math.ceil(c / (cols * r)),
    };
  });
}

export function getChapters(info: WatchInfo): Json[] {
  const markers =
    info.response?.playerOverlays?.playerOverlayRenderer?.decoratedPlayerBarRenderer
      ?.decoratedPlayerBarRenderer?.playerBar?.multiMarkersPlayerBarRenderer?.markersMap;
  if (!Array.isArray(markers)) return [];
  // The map can contain marker groups without chapters, so the first one with a chapters array is
  // used.
  const entry = markers.find((m: Json) => Array.isArray(m?.value?.chapters));
  if (!entry) return [];
  // The start is given in milliseconds and the division keeps fractions: 90500 becomes 90.5.
  return entry.value.chapters.map((c: Json) => ({
    title: textOf(c.chapterRenderer.title),
    start_time: c.chapterRenderer.timeRangeStartMillis / 1000,
  }));
}

/**
 * Changes the given object in place and returns that same object, so callers who need the original
 * should pass a copy. The details must have a thumbnail record.
 */
export function cleanVideoDetails(details: Json, info: WatchInfo, logger: Logger = defaultLogger): Json {
  // The list is moved out before the old property is deleted, and the alias then takes over the
  // freed name. Its getter reads details.thumbnails at the time of access, so a later replacement
  // shows through.
  details.thumbnails = details.thumbnail.thumbnails;
  delete details.thumbnail;
  defineAlias(
    details,
    'thumbnail',
    'videoDetails.thumbnail.thumbnails',
    'videoDetails.thumbnails',
    () => ({ thumbnails: details.thumbnails }),
    logger,
  );
  // Both sources are read before either is changed. An empty short description also falls back to
  // the description record, which is then replaced by its plain text.
  const description = details.shortDescription || textOf(details.description);
  delete details.shortDescription;
  details.description = description;
  defineAlias(
    details,
    'shortDescription',
    'videoDetails.shortDescription',
    'videoDetails.description',
    () => details.description,
    logger,
  );
  // Taken from info and not from details, so the length is found even when the details passed in
  // have none. The microformat's value comes first.
  details.lengthSeconds =
    info.player_response?.microformat?.playerMicroformatRenderer?.lengthSeconds ??
    info.player_response?.videoDetails?.lengthSeconds;
  return details;
}
