/*
 * Draws one full-window video page in two modes: a bare looping player for a downloaded file, or a
 * review page with detail chips, a caption field and four actions. The source is worked out from
 * the item on each render, and in review it reaches the player only after a press on the consent
 * cover. That press and the player's ready signal are stored as the source they belong to, so a
 * different source goes back to asking and then loading. Play and pause events from the player and
 * taps on the picture share one pause flag.
 */
import React, { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors, Fonts, Icons, wp, type IconKey } from '../../config';
import { usePlatform } from '../../platform/PlatformProvider';
import type { PostRecord } from '../../services/Post';
import spinner from '../animations/spinner.json';
import { InputField } from '../InputField';
import { ResponsiveText } from '../ResponsiveText';
import {
  BUFFER,
  detailChips,
  loadingText,
  reviewMediaHost,
  videoSource,
  webAddress,
  type VideoPostItem,
} from './videoPostModel';

export type ApprovalStatus = 'approved' | 'rejected';

export type VideoPostProps = {
  item: VideoPostItem;
  /** The page's position in its list, from 0. */
  index: number;
  shouldPlay: boolean;
  /** The full-screen player of a saved file: the video alone. */
  isDownloadedVideos?: boolean;
  /**
   * Shows the detail chips only together with `adminSide`; the actions and caption field appear in
   * review without it.
   */
  isAdmin?: boolean;
  /** Review mode: a pending post with its details and the review actions. */
  adminSide?: boolean;
  /**
   * Either address arrives as undefined when the post's text is not a web address, so the handler
   * must cope with both missing.
   */
  onDownloadPost?: (id: string, index: number, videoUrl: string | undefined, url: string | undefined) => void;
  /**
   * `caption` comes with an approval, as an empty string if nothing was typed, and is left out of
   * a rejection.
   */
  onPostApproval?: (index: number, id: string, status: ApprovalStatus, caption?: string) => void;
};

function VideoPostView({
  item,
  index,
  shouldPlay,
  isDownloadedVideos = false,
  isAdmin = false,
  adminSide = false,
  onDownloadPost,
  onPostApproval,
}: VideoPostProps) {
  const { player, linking } = usePlatform();
  const { VideoPlayer } = player;
  const { width, height } = useWindowDimensions();
  // Null when the item has no playable address: no player is mounted then, and in review the
  // loading cover stays up.
  const source = videoSource(item, isDownloadedVideos);
  // `ready` belongs to one load: a new source starts out not ready again.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const ready = source !== null && readyFor === source;
  const [caption, setCaption] = useState('');
  // A pause the user chose outlasts the app going to the background and back.
  const [userPaused, setUserPaused] = useState(false);
  // Anything but a downloaded file counts as review, so the consent step applies even when
  // `isAdmin` and `adminSide` are false.
  const review = !isDownloadedVideos;
  // The cast is not checked at run time; `post` is read only inside the review branches, since a
  // downloaded item need not carry these fields.
  const post = item as PostRecord;
  // In review the video is fetched only after the administrator asked for it, address in view.
  const [allowedFor, setAllowedFor] = useState<string | null>(null);
  // Example: source A with nothing allowed gives asking true and no player; pressing stores A,
  // asking turns false and A is mounted. If the item then changes to source B, A no longer matches
  // and the page asks again.
  const asking = review && source !== null && allowedFor !== source;
  const playable = source !== null && !asking ? source : null;

  // Later children lie over earlier ones, so their order matters: player, tap layer, covers,
  // chips, then actions and caption. A tap layer drawn last would take presses meant for the
  // buttons under it.
  return (
    <View style={[styles.page, { width, height }]} testID="video-post">
      {playable ? (
        <VideoPlayer
          testID="video-post-player"
          source={playable}
          shouldPlay={shouldPlay && !userPaused}
          loop
          controls
          contentFit="contain"
          tintColor={Colors.Primary}
          buffer={BUFFER}
          onReady={() => setReadyFor(playable)}
          onPlay={() => setUserPaused(false)}
          onPause={() => setUserPaused(true)}
          // A video that cannot play shows nothing more.
          onError={() => undefined}
          // In review the caption field takes the bottom, so the player's own controls sit above it.
          style={review ? styles.reviewPlayer : StyleSheet.absoluteFill}
        />
      ) : null}
      {playable ? (
        // A tap anywhere on the picture pauses, the next resumes; the strip at the bottom stays free for
        // the player's seek bar, and the chips, actions and caption drawn below sit on top of this.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={userPaused ? 'Play video' : 'Pause video'}
          testID="video-post-tap"
          onPress={() => setUserPaused((paused) => !paused)}
          style={review ? styles.reviewTap : styles.tap}
        />
      ) : null}

      {review && !asking && !ready ? <LoadingCover index={index} /> : null}
      {asking ? <AskToLoad address={source} onAllow={() => setAllowedFor(source)} /> : null}

      {review && isAdmin && adminSide ? (
        <View style={styles.chips} pointerEvents="none" testID="video-post-chips">
          {detailChips(post).map((chip, i) => (
            <View key={`${i}-${chip}`} style={styles.chip}>
              <ResponsiveText style={styles.chipText} color="#FFFFFF" testID="video-post-chip">
                {chip}
              </ResponsiveText>
            </View>
          ))}
        </View>
      ) : null}

      {review ? (
        <>
          <View style={styles.actions}>
            <Action
              icon="downloading"
              title="Download"
              onPress={() =>
                onDownloadPost?.(post._id, index, webAddress(post.video_url), webAddress(post.url))
              }
            />
            <Action
              icon="link"
              title="Open"
              onPress={() => {
                // The reported link can be any text, and only a web address goes on to the system;
                // a failed open is swallowed here.
                const url = webAddress(post.url);
                if (url) linking.openUrl(url).catch(() => undefined);
              }}
            />
            <Action
              icon="like"
              title="Approve"
              onPress={() => onPostApproval?.(index, post._id, 'approved', caption)}
            />
            <Action
              icon="dislike"
              title="Reject"
              onPress={() => onPostApproval?.(index, post._id, 'rejected')}
            />
          </View>
          <View style={styles.caption}>
            <InputField
              isVideoPost
              placeholder="Your post caption..."
              value={caption}
              onChangeText={setCaption}
              testID="video-post-caption"
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Mounted only while permission is missing. A private host gets the explanation without a button,
 * so `onAllow` cannot fire and the player never receives that address.
 */
function AskToLoad({ address, onAllow }: { address: string; onAllow: () => void }) {
  const { host, allowed } = reviewMediaHost(address);
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="video-post-ask">
      {allowed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Play the video from ${host}`}
          testID="video-post-load"
          onPress={onAllow}
          style={styles.load}
        >
          <ResponsiveText style={styles.coverText} color="#FFFFFF">
            {`Play the video from ${host}`}
          </ResponsiveText>
        </Pressable>
      ) : null}
      <ResponsiveText style={styles.coverText} color="#FFFFFF">
        {allowed
          ? 'The reporter chose this address; your browser connects to it when you press.'
          : `The video is on a private address (${host}) and is not loaded.`}
      </ResponsiveText>
    </View>
  );
}

/**
 * Covers the player until it reports ready; the page index picks the wording, as a later page can
 * hint at sliding on.
 */
function LoadingCover({ index }: { index: number }) {
  const { LottieView } = usePlatform().animation;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="video-post-loading">
      <LottieView source={spinner} autoPlay loop style={styles.spinner} />
      <ResponsiveText style={styles.coverText} color="#FFFFFF">
        {loadingText(index)}
      </ResponsiveText>
    </View>
  );
}

/**
 * The test id is built from the title, Download giving video-post-download, so renaming a button
 * also renames its id.
 */
function Action({ icon, title, onPress }: { icon: IconKey; title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`video-post-${title.toLowerCase()}`}
      onPress={onPress}
      style={styles.action}
      hitSlop={6}
    >
      <Image source={Icons[icon]} style={styles.actionIcon} resizeMode="contain" />
      <ResponsiveText style={styles.actionText} color="#FFFFFF">
        {title}
      </ResponsiveText>
    </Pressable>
  );
}

/** One page of a vertical, page-by-page video list; drawn again only when one of its inputs changes. */
export const VideoPost = memo(VideoPostView);

const shadow = {
  textShadowColor: 'rgba(0,0,0,0.6)',
  textShadowRadius: 3,
  textShadowOffset: { width: 0, height: 1 },
};

/**
 * With wp as a per cent of a window 400 wide, wp(6) is 24. In review the player ends 88 above the
 * bottom, clear of the caption field, and the tap layer ends at 152, which leaves 64 of the player
 * uncovered for its seek bar. A downloaded video leaves the same strip of 64. Change one of these
 * offsets and the others have to move with it.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', overflow: 'hidden' },
  cover: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: wp(8) },
  spinner: { width: wp(30), height: wp(30) },
  load: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  coverText: { fontSize: 3.8, textAlign: 'center', marginTop: 8, fontFamily: Fonts.Metropolis_Medium },
  chips: {
    position: 'absolute',
    top: wp(10),
    left: wp(3),
    right: wp(20),
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  chip: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 6,
    marginBottom: 6,
  },
  chipText: { fontSize: 3.2, fontFamily: Fonts.Metropolis_Medium },
  actions: { position: 'absolute', right: wp(3), bottom: wp(6) + 130, alignItems: 'center' },
  // A soft backing keeps the white labels legible over bright video.
  action: {
    alignItems: 'center',
    marginTop: wp(3),
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  actionIcon: { width: wp(8), height: wp(8), tintColor: '#FFFFFF' },
  actionText: { fontSize: 3, marginTop: 4, ...shadow },
  caption: { position: 'absolute', left: wp(3), right: wp(3), bottom: wp(6) },
  reviewPlayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: wp(6) + 64 },
  tap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 64 },
  reviewTap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: wp(6) + 128 },
});
