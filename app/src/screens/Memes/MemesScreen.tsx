/*
 * Shows the one saved video picked by position, or a notice when that position names none. The
 * controller settles which video it is and whether the app is in the foreground; the list here
 * holds at most one row and passes that play state down to it.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmptyData } from '../../components/EmptyData';
import { VideoPost } from '../../components/VideoPost';
import { WebBackButton } from '../../components/WebBackButton';
import type { RootStackScreenProps } from '../../navigation/types';
import type { DownloadedItem } from '../../store/types';
import { useMemesController } from './useMemesController';

export const NO_VIDEOS = 'Ops! No videos to show';

/** A saved video full screen, over the tab bar; pages snap one window height at a time. */
export function MemesScreen({ route }: RootStackScreenProps<'MEMES'>) {
  const { videos, shouldPlay } = useMemesController(route.params?.clickedIndex);
  const { height } = useWindowDimensions();

  // shouldPlay has to be a dependency: a callback holding its old value would leave the video
  // playing after the app went to the background.
  const renderItem = useCallback(
    ({ item, index }: { item: DownloadedItem; index: number }) => (
      <VideoPost item={item} index={index} shouldPlay={shouldPlay} isDownloadedVideos />
    ),
    [shouldPlay],
  );

  // getItemLayout takes each row to be exactly one window high, so the row's real height must
  // agree with it. The growing container applies only without a video, giving the notice the full
  // height.
  return (
    <View style={styles.root} testID="memes-screen">
      <FlatList
        data={videos}
        keyExtractor={(v) => v.path}
        renderItem={renderItem}
        pagingEnabled
        showsVerticalScrollIndicator={false}
        getItemLayout={(_d, index) => ({ length: height, offset: height * index, index })}
        contentContainerStyle={videos.length ? undefined : styles.grow}
        ListEmptyComponent={<EmptyData title={NO_VIDEOS} />}
      />
      <WebBackButton testID="memes-back" side="left" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  grow: { flexGrow: 1 },
});
