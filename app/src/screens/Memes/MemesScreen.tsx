import React, { useCallback } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmptyData } from '../../components/EmptyData';
import { VideoPost } from '../../components/VideoPost';
import { Icons, wp } from '../../config';
import type { RootStackScreenProps } from '../../navigation/types';
import type { DownloadedItem } from '../../store/types';
import { useMemesController } from './useMemesController';

export const NO_VIDEOS = 'Ops! No videos to show';

/** A saved video full screen, over the tab bar; pages snap one window height at a time. */
export function MemesScreen({ route, navigation }: RootStackScreenProps<'MEMES'>) {
  const { videos, shouldPlay } = useMemesController(route.params?.clickedIndex);
  const { height } = useWindowDimensions();

  const renderItem = useCallback(
    ({ item, index }: { item: DownloadedItem; index: number }) => (
      <VideoPost item={item} index={index} shouldPlay={shouldPlay} isDownloadedVideos />
    ),
    [shouldPlay],
  );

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
      {/* The browser has no system back action for an in-app screen. */}
      {Platform.OS === 'web' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="memes-back"
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
          style={styles.back}
        >
          <Image source={Icons.back} style={styles.backIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  grow: { flexGrow: 1 },
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: wp(10),
    height: wp(10),
    borderRadius: wp(5),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: wp(5), height: wp(5), tintColor: '#FFFFFF' },
});
