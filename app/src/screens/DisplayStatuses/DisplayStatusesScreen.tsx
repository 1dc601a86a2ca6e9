/*
 * Shows the status videos in a two-column grid, or an empty text when there are no tiles. The
 * controller holds a single playing index, and each tile compares its own index with it, so
 * starting one tile stops the previous one through the next render.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Container, EmptyData, Header, WhatsAppVideo } from '../../components';
import { wp } from '../../config';
import { EMPTY_TEXT, TILES_PER_BATCH } from './statusesModel';
import { useDisplayStatusesController } from './useDisplayStatusesController';

/** The video statuses as a two-column grid of players, one playing at a time. */
export function DisplayStatusesScreen() {
  const c = useDisplayStatusesController();
  // The container's own scrolling is off because the `FlatList` scrolls and renders its rows in
  // batches, which nesting in another scroll view would defeat.
  return (
    <Container scroll={false}>
      <Header title="Statuses" />
      {c.tiles.length === 0 ? (
        <EmptyData title={EMPTY_TEXT} />
      ) : (
        <FlatList
          testID="statuses-list"
          data={c.tiles}
          keyExtractor={(tile) => tile.key}
          numColumns={2}
          initialNumToRender={TILES_PER_BATCH}
          maxToRenderPerBatch={TILES_PER_BATCH}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => (
            <WhatsAppVideo
              uri={item.uri}
              size={item.size}
              shouldPlay={c.playingIndex === index}
              onPlay={() => c.onPlay(index)}
              onPause={() => c.onPause(index)}
              onDownloadFile={c.onDownloadFile}
            />
          )}
          ListFooterComponent={<View style={styles.footer} />}
        />
      )}
    </Container>
  );
}

const styles = StyleSheet.create({
  grid: { padding: wp(2.5) },
  footer: { height: wp(6) },
});
