/*
 * Shows the download records from the controller hook as a scrolling list and wires each card's
 * buttons to the shared actions. Records and actions flow down from the hook; reaching the end of
 * the list calls back into it, and a longer record array then redraws the list.
 */
import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Container } from '../../components/Container';
import { DownloadedVideo } from '../../components/DownloadedVideo';
import { EmptyData } from '../../components/EmptyData';
import { Header } from '../../components/Header';
import type { DownloadedItem } from '../../store/types';
import type { DownloadActions } from './DownloadActions';
import { useDownloadsController } from './useDownloadsController';

export const EMPTY_TEXT = 'No video downloaded yet';

/** The Downloads tab: every saved or saving file, newest first, nine more at a time. */
export function DownloadsScreen() {
  const { downloadedVideos, isDarkMode, actions, onEndReached } = useDownloadsController();

  // Item and index arrive as arguments, so the callback changes only with the theme or the
  // actions, and memoized rows can skip a redraw.
  const renderItem = useCallback(
    ({ item, index }: { item: DownloadedItem; index: number }) => (
      <DownloadedVideoRow item={item} index={index} isDarkMode={isDarkMode} actions={actions} />
    ),
    [isDarkMode, actions],
  );

  // Rows are keyed by path, so two records in the list must not share one.
  return (
    <Container scroll={false}>
      <Header title="Downloads" hideLeftIcon />
      <FlatList
        testID="downloads-list"
        data={downloadedVideos}
        keyExtractor={(item) => item.path}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        contentContainerStyle={downloadedVideos.length ? styles.content : styles.grow}
        ListEmptyComponent={<EmptyData title={EMPTY_TEXT} />}
        showsVerticalScrollIndicator={false}
      />
    </Container>
  );
}

type RowProps = { item: DownloadedItem; index: number; isDarkMode: boolean; actions: DownloadActions };

/** A card bound to its record and position; drawn again only when one of those changes. */
const DownloadedVideoRow = memo(function DownloadedVideoRow({ item, index, isDarkMode, actions }: RowProps) {
  // The handlers return promises that void discards, so the card neither waits for an action nor
  // sees its failure. A record added at the front raises the index of the rows below, which gives
  // them fresh handlers.
  return (
    <DownloadedVideo
      item={item}
      isDarkMode={isDarkMode}
      onClickUrl={() => void actions.onClickUrl(item)}
      onShareVideo={() => void actions.onShareVideo(item)}
      onDeleteVideo={() => void actions.onDeleteVideo(item, index)}
      onRetryVideo={() => void actions.onRetryVideo(item, index)}
      onPauseVideo={() => void actions.onPauseVideo(item)}
      onResumeVideo={() => void actions.onResumeVideo(item)}
      onVideoPlay={() => void actions.onVideoPlay(item, index)}
      onOpenImage={(filePath) => void actions.onOpenImage(filePath)}
    />
  );
});

/**
 * The grow style applies only to an empty list and lets its content stretch to the full height.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  grow: { flexGrow: 1 },
});
