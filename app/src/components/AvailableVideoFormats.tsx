/*
 * Draws one pressable card for each downloadable format of a link and hands the tapped format back
 * to the caller. The title and picture belong to the whole link, so they repeat on the cards,
 * while the quality pill and the chosen object differ from card to card. The list fades in once as
 * a whole when it mounts. The component keeps no record of the choice: what a tap leads to is up
 * to `onDownloadFormatVideo`.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Fonts, Icons, wp } from '../config';
import { ResponsiveText } from './ResponsiveText';
import { useTheme } from './useTheme';

export type VideoFormat = { url: string; format?: string; quality?: string };

export type FormatChoice = { title?: string; thumbnail_image?: string; formats?: VideoFormat[] };

/**
 * Generic so that the callback gets the caller's own format type back: the very object from
 * `formats` is passed on, with whatever extra fields it carries.
 */
export type AvailableVideoFormatsProps<F extends VideoFormat = VideoFormat> = {
  postData?: (FormatChoice & { formats?: F[] }) | null;
  onDownloadFormatVideo?: (format: F) => void;
};

export const FADE_IN_MS = 1000;

/** The formats offered for a link, one card each; a tap chooses that format. */
export function AvailableVideoFormats<F extends VideoFormat>({
  postData,
  onDownloadFormatVideo,
}: AvailableVideoFormatsProps<F>) {
  const { theme, isDarkMode } = useTheme();
  // Created inside the state initialiser, so one value lasts for the life of the component and a
  // redraw does not set the opacity back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Opacity runs on the native driver on the phone (react-native-web has none).
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // Runs on mount only, since `opacity` never changes: new `postData` in a mounted list appears
    // at the current opacity, without a second fade.
    fade.start();
    // A list closed mid-fade stops it, rather than animating a view that is gone.
    return () => fade.stop();
  }, [opacity]);
  // Null data, missing formats or a value that is not an array all end as an empty list, so the
  // map below is safe to run and simply draws no cards.
  const formats: F[] = Array.isArray(postData?.formats) ? (postData.formats as F[]) : [];
  // An empty address counts as none, and the cards then draw a grey box of the same size, so the
  // layout does not shift.
  const thumbnail = postData?.thumbnail_image ? { uri: postData.thumbnail_image } : undefined;
  return (
    <Animated.View style={[styles.list, { opacity }]} testID="available-formats">
      {formats.map((format, n) => (
        <Pressable
          key={`${n}-${format.url}`}
          accessibilityRole="button"
          // The name holds what the card shows, so a spoken command matches it.
          accessibilityLabel={['Download', postData?.title, format.quality].filter(Boolean).join(' ')}
          testID={`format-${n}`}
          onPress={() => onDownloadFormatVideo?.(format)}
          style={[styles.card, { backgroundColor: isDarkMode ? theme.Card : '#FFFFFF' }]}
        >
          {thumbnail ? (
            <Image source={thumbnail} style={styles.thumbnail} resizeMode="cover" />
          ) : (
            <View style={[styles.thumbnail, styles.noThumbnail]} />
          )}
          <View style={styles.side}>
            <ResponsiveText style={styles.title} numberOfLines={1}>
              {postData?.title ?? ''}
            </ResponsiveText>
            <View style={styles.pill}>
              <ResponsiveText style={styles.quality} color="#FFFFFF">
                {format.quality ?? ''}
              </ResponsiveText>
            </View>
          </View>
          <Image source={Icons.downloadBtn} style={styles.download} />
        </Pressable>
      ))}
    </Animated.View>
  );
}

/**
 * Font sizes such as 3.6 are meant for ResponsiveText; on a plain Text they would be almost
 * unreadable.
 */
const styles = StyleSheet.create({
  list: { width: '100%', marginVertical: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 8,
    marginBottom: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  thumbnail: { width: wp(26), height: wp(16), borderRadius: 8, backgroundColor: '#00000022' },
  noThumbnail: { backgroundColor: '#8A8A8A55' },
  side: {
    flex: 1,
    marginLeft: 10,
    alignSelf: 'stretch',
    justifyContent: 'space-between',
    paddingVertical: 2,
  },
  title: { fontSize: 3.6, fontFamily: Fonts.Metropolis_Medium },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.PrimaryStrong,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 6,
  },
  quality: { fontSize: 3, fontFamily: Fonts.Metropolis_Bold },
  download: { position: 'absolute', right: 10, bottom: 8, width: wp(5.5), height: wp(5.5) },
});
