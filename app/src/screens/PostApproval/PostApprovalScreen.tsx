/*
 * Turns scroll positions into the current page and into requests for more posts. The controller
 * holds the posts, the refusal and the page; `onScroll` writes the page back to it, and the render
 * that follows tells each card whether to play. Until a first list arrives, the body is either the
 * loading animation or the refusal.
 */
import React, { useCallback, useRef } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingVideosAnimation, VideoPost, WebBackButton } from '../../components';
import type { BottomTabsScreenProps } from '../../navigation/types';
import type { PostRecord } from '../../services/Post';
import { RefusalNotice } from '../Admin/RefusalNotice';
import { nearEnd, pageAt, postKey } from './postApprovalModel';
import { usePostApprovalController } from './usePostApprovalController';

/** Pending posts one per screen height, each playing only while it fills the focused screen. */
export function PostApprovalScreen(_props: BottomTabsScreenProps<'POST_APPROVAL'>) {
  const c = usePostApprovalController();
  const { height } = useWindowDimensions();
  const { currentPage, isFocused, onDownloadPost, onPostApproval, setCurrentPage } = c;

  // `currentPage` and `isFocused` must stay in the dependencies: the new function they produce
  // makes the list redraw its cards, so the old one pauses and the new one plays.
  const renderItem = useCallback(
    ({ item, index }: { item: PostRecord; index: number }) => (
      <VideoPost
        item={item}
        index={index}
        shouldPlay={isFocused && index === currentPage}
        isAdmin
        adminSide
        onDownloadPost={onDownloadPost}
        onPostApproval={onPostApproval}
      />
    ),
    [currentPage, isFocused, onDownloadPost, onPostApproval],
  );

  // The next page is asked for once per length of the list, like a list's own end callback.
  const askedAtLength = useRef(0);
  const { loadNextPage } = c;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // Uses the same window height as `getItemLayout`, so offsets and page numbers agree: with a
      // height of 800, card 2 starts at 1600.
      setCurrentPage(pageAt(contentOffset.y, height));
      // A measured height of 0 falls back to the window's.
      const visible = layoutMeasurement.height || height;
      if (
        nearEnd(contentOffset.y, visible, contentSize.height) &&
        askedAtLength.current !== contentSize.height
      ) {
        // Noted before loading, as scroll events keep coming near the end. At 800 a card, 60 posts
        // measure 48000 and ask once; a 61st makes it 48800, which allows another request. A load
        // that adds nothing leaves the length as it was and is not repeated.
        askedAtLength.current = contentSize.height;
        loadNextPage();
      }
    },
    [height, setCurrentPage, loadNextPage],
  );

  let body: React.ReactNode;
  // A refusal replaces the body only while there is no list; once posts are loaded, they stay on
  // screen. An empty array is a list too, so it does not bring back the loading animation.
  if (c.posts === null && c.refusal) {
    body = (
      <View style={styles.refused}>
        <RefusalNotice message={c.refusal} />
      </View>
    );
  } else if (c.posts === null) {
    body = <LoadingVideosAnimation />;
  } else {
    body = (
      <FlatList
        testID="post-approval-list"
        data={c.posts}
        keyExtractor={postKey}
        renderItem={renderItem}
        pagingEnabled
        snapToAlignment="start"
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        getItemLayout={(_d, index) => ({ length: height, offset: height * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Few players at a time keep memory low.
        windowSize={3}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
      />
    );
  }

  return (
    <View style={styles.root} testID="post-approval-screen" role="main">
      {body}
      <WebBackButton testID="post-approval-back" side="right" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  refused: { flex: 1, justifyContent: 'center' },
});
