/*
 * Draws the card of one download, from its progress and retry buttons to the preview and actions
 * of a saved file. Nearly all decisions are taken in `cardModel`, which turns the stored item into
 * texts, flags and a preview kind; the components here only lay that result out. Data flows down
 * from the model, and taps flow up through the optional callbacks, so the card itself changes
 * nothing in the store or on disk. Its single piece of state is whether the preview failed, which
 * is fed back into the model on the next render.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Fonts, Icons, Images, wp } from '../../config';
import { usePlatform } from '../../platform/PlatformProvider';
import { useFileUrl } from '../../platform/useFileUrl';
import type { DownloadedItem } from '../../store/types';
import { ResponsiveText } from '../ResponsiveText';
import { useTheme } from '../useTheme';
import { cardModel, type CardModel } from './cardModel';

/**
 * Every callback is optional, and a button is drawn whether or not its callback is given: the
 * model decides what is visible, so a missing callback leaves a button that does nothing.
 */
export type DownloadedVideoProps = {
  item: DownloadedItem;
  /**
   * Handed in by the parent while the theme colours come from `useTheme`, so the two have to
   * describe the same mode or the tints will not suit the card's background.
   */
  isDarkMode: boolean;
  onClickUrl?: () => void;
  onShareVideo?: () => void;
  onDeleteVideo?: () => void;
  onRetryVideo?: () => void;
  onPauseVideo?: () => void;
  onResumeVideo?: () => void;
  /** Given the file path. */
  onVideoPlay?: (filePath: string) => void;
  /** Given the file path. */
  onOpenImage?: (filePath: string) => void;
};

const PREVIEW_WIDTH = wp(30);
const PREVIEW_HEIGHT = wp(22);
/**
 * Shared by the icons, the separators between them and the height of their buttons, so the row
 * keeps its proportions when this changes.
 */
const ICON = wp(5.5);

/** One saved or saving file of the Downloads tab. */
export function DownloadedVideo(props: DownloadedVideoProps) {
  const { item, isDarkMode } = props;
  const { theme } = useTheme();
  // The card remembers that its file could not be previewed, and stops trying.
  const [previewFailed, setPreviewFailed] = useState(false);
  // Worked out afresh on each render, so a changed item or a failed preview shows at once. Pause
  // and Resume are nested under `showRetryDelete`, so `showPause` or `showResume` has no effect
  // unless that flag is set too.
  const model = cardModel(item, { previewFailed, isDarkMode });
  const grey = theme.SubtleText;
  // For the share and delete icons only; the service icon takes its tint from the model, or keeps
  // its own colours when the model gives none.
  const iconTint = isDarkMode ? '#FFFFFF' : '#222222';

  return (
    <View
      testID="downloaded-video"
      accessibilityLabel={model.fileName}
      style={[
        styles.card,
        {
          backgroundColor: theme.Card,
          borderColor: isDarkMode ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)',
        },
      ]}
    >
      <Preview
        model={model}
        item={item}
        onFailed={() => setPreviewFailed(true)}
        onVideoPlay={props.onVideoPlay}
        onOpenImage={props.onOpenImage}
      />
      <View style={styles.body}>
        <ResponsiveText style={styles.fileName} numberOfLines={1} testID="card-file-name">
          {model.fileName}
        </ResponsiveText>
        {model.sizeAndDate ? (
          <ResponsiveText style={styles.meta} color={grey} numberOfLines={1} testID="card-size-date">
            {model.sizeAndDate.size}
            {'  |  '}
            {model.sizeAndDate.date}
          </ResponsiveText>
        ) : null}
        {model.progress ? <ProgressRow progress={model.progress} isDarkMode={isDarkMode} /> : null}
        {model.label ? (
          <ResponsiveText style={styles.meta} color={grey} testID={`card-${model.mode}`}>
            {model.onDisk ? `${model.label}  |  ${model.onDisk}` : model.label}
          </ResponsiveText>
        ) : null}
        {model.showRetryDelete ? (
          <View style={styles.textButtons}>
            {model.showPause ? (
              <TextButton testID="card-pause" label="Pause" onPress={props.onPauseVideo} />
            ) : null}
            {model.showResume ? (
              <TextButton
                testID="card-resume"
                label="Resume"
                color={theme.AccentText}
                onPress={props.onResumeVideo}
              />
            ) : null}
            <TextButton
              testID="card-retry"
              label="Retry"
              color={theme.SuccessText}
              onPress={props.onRetryVideo}
            />
            <TextButton testID="card-delete-text" label="Delete" onPress={props.onDeleteVideo} />
          </View>
        ) : null}
        {model.showIconRow ? (
          <View style={styles.iconRow}>
            <IconButton testID="card-service" label="Open link" onPress={props.onClickUrl}>
              {model.serviceIcon ? (
                <Image
                  testID={`card-service-icon-${model.serviceIcon.key}`}
                  source={Icons[model.serviceIcon.key]}
                  style={[styles.icon, model.serviceIcon.tint ? { tintColor: model.serviceIcon.tint } : null]}
                  resizeMode="contain"
                />
              ) : null}
            </IconButton>
            <View style={[styles.separator, { backgroundColor: grey }]} />
            <IconButton testID="card-share" label="Share" onPress={props.onShareVideo}>
              <Image
                source={Icons.share}
                style={[styles.icon, { tintColor: iconTint }]}
                resizeMode="contain"
              />
            </IconButton>
            <View style={[styles.separator, { backgroundColor: grey }]} />
            <IconButton testID="card-delete" label="Delete" onPress={props.onDeleteVideo}>
              <Image
                source={Icons.trash}
                style={[styles.icon, { tintColor: iconTint }]}
                resizeMode="contain"
              />
            </IconButton>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Has no accessibility label because its visible text already names it. Without a `color` the
 * choice is left to ResponsiveText.
 */
function TextButton({
  testID,
  label,
  color,
  onPress,
}: {
  testID: string;
  label: string;
  color?: string;
  onPress?: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} hitSlop={6} onPress={onPress}>
      <ResponsiveText style={styles.textButton} color={color}>
        {label}
      </ResponsiveText>
    </Pressable>
  );
}

/**
 * Fills the preview box in two independent layers: the content picked by `model.preview`, and
 * above it a touch area picked by `model.touch`. A preview can thus be shown without being
 * tappable.
 */
function Preview({
  model,
  item,
  onFailed,
  onVideoPlay,
  onOpenImage,
}: {
  model: CardModel;
  item: DownloadedItem;
  /**
   * Called by the video player alone; it sets the card's flag, and the model is then asked again
   * with `previewFailed` true.
   */
  onFailed: () => void;
} & Pick<DownloadedVideoProps, 'onVideoPlay' | 'onOpenImage'>) {
  const { VideoPlayer } = usePlatform().player;
  // Null for music, player and black previews. A thumbnail preview whose item has no thumbnail
  // also yields an empty path, which falls through the branches below to the black box.
  const picturePath =
    model.preview === 'thumbnail' ? item.thumbnail : model.preview === 'picture' ? model.filePath : null;
  // Called on every render, even without a picture, because hooks must run in the same order each
  // time; that is why the path may be null instead of the call being skipped.
  const pictureUrl = useFileUrl(picturePath);

  let content: React.ReactNode = null;
  if (model.preview === 'music') {
    content = (
      <Image testID="card-preview-music" source={Images.music} style={styles.fill} resizeMode="cover" />
    );
  } else if (picturePath) {
    // Until the path has been turned into a usable address, an empty box with the same test id
    // holds the place, so the picture can arrive without moving anything.
    content = pictureUrl ? (
      <Image
        testID={`card-preview-${model.preview}`}
        source={{ uri: pictureUrl }}
        style={styles.fill}
        resizeMode="cover"
      />
    ) : (
      <View testID={`card-preview-${model.preview}`} style={styles.fill} />
    );
  } else if (model.preview === 'player') {
    // Serves as a still picture: it does not start by itself and shows no controls. Real playback
    // is asked for through `onVideoPlay`, from the touch area drawn over it.
    content = (
      <VideoPlayer
        testID="card-preview-player"
        source={model.filePath}
        shouldPlay={false}
        loop
        controls={false}
        contentFit="cover"
        onError={onFailed}
        style={styles.fill}
      />
    );
  } else {
    content = <View testID="card-preview-black" style={styles.fill} />;
  }

  // The touch areas come after the content so that they lie on top and receive the tap instead of
  // the player or picture. Both pass on `model.filePath`, even when the picture shown is the
  // separate thumbnail.
  return (
    <View style={styles.preview}>
      {content}
      {model.touch === 'image' ? (
        <Pressable
          testID="card-open-image"
          accessibilityRole="imagebutton"
          accessibilityLabel="Open picture"
          style={StyleSheet.absoluteFill}
          onPress={() => onOpenImage?.(model.filePath)}
        />
      ) : null}
      {model.touch === 'play' ? (
        <Pressable
          testID="card-play"
          accessibilityRole="button"
          accessibilityLabel="Play"
          style={[StyleSheet.absoluteFill, styles.center]}
          onPress={() => onVideoPlay?.(model.filePath)}
        >
          <View style={styles.playCircle}>
            <Image source={Icons.play} style={styles.playIcon} resizeMode="contain" />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shows downloading and joining with the same layout; `joining` changes only the test id of the
 * first text and the spoken label of the bar.
 */
function ProgressRow({
  progress,
  isDarkMode,
}: {
  /**
   * `fraction` runs from 0 to 1. With 0.426 the bar is 42.6% wide while screen readers are told
   * 43, as only the spoken value is rounded. The texts arrive ready-made from the model.
   */
  progress: NonNullable<CardModel['progress']>;
  isDarkMode: boolean;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.progress}>
      <View style={styles.progressTexts}>
        <ResponsiveText
          style={styles.meta}
          color={theme.SubtleText}
          testID={progress.joining ? 'card-joining' : 'card-speed'}
        >
          {progress.speed}
        </ResponsiveText>
        <ResponsiveText style={styles.percent} testID="card-percent">
          {progress.percent}
        </ResponsiveText>
        <ResponsiveText style={styles.meta} color={theme.SubtleText} testID="card-size">
          {progress.size}
        </ResponsiveText>
      </View>
      <View
        testID="card-progress-bar"
        accessibilityRole="progressbar"
        accessibilityLabel={progress.joining ? 'Join progress' : 'Download progress'}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.fraction * 100) }}
        style={[styles.track, { backgroundColor: isDarkMode ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)' }]}
      >
        <View style={[styles.fillBar, { width: `${progress.fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * Equal share of the icon row for each button, through `flex: 1`. The service button stays in
 * place even when the model has no icon for it, so the other two do not move.
 */
function IconButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  /**
   * Needed because the children are pictures without text: this is the only name a screen reader
   * can announce.
   */
  label: string;
  onPress?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={styles.iconButton}
    >
      {children}
    </Pressable>
  );
}

/**
 * The preview box clips its content so that pictures and video follow its rounded corners, and the
 * track does the same for the bar inside it. Black lies behind both the box and its content, so
 * nothing of the card's colour shows through while a preview loads. The play circle is round
 * because its radius, `wp(4.5)`, is half its side of `wp(9)`; change them together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: wp(4),
    marginVertical: 6,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  preview: {
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  fill: { width: '100%', height: '100%', backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: wp(9),
    height: wp(9),
    borderRadius: wp(4.5),
    backgroundColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: wp(4), height: wp(4), marginLeft: wp(0.6), tintColor: Colors.Primary },
  body: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  fileName: { fontSize: 3.5, fontFamily: Fonts.Metropolis_Medium },
  meta: { fontSize: 3 },
  percent: { fontSize: 3.2, fontFamily: Fonts.Metropolis_Bold },
  progress: { marginTop: 4 },
  progressTexts: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 4 },
  fillBar: { height: '100%', borderRadius: 3, backgroundColor: Colors.Primary },
  textButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6, gap: wp(5) },
  textButton: { fontSize: 3.4, fontFamily: Fonts.Metropolis_Bold },
  iconRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  iconButton: { flex: 1, alignItems: 'center', justifyContent: 'center', height: ICON + 8 },
  icon: { width: ICON, height: ICON },
  separator: { width: StyleSheet.hairlineWidth, height: ICON, opacity: 0.6 },
});
