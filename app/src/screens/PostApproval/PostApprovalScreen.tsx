import React, { useCallback, useRef } from 'react';
import {
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingVideosAnimation, VideoPost } from '../../components';
import { Icons, wp } from '../../config';
import type { BottomTabsScreenProps } from '../../navigation/types';
import type { PostRecord } from '../../services/Post';
import { RefusalNotice } from '../Admin/RefusalNotice';
import { nearEnd, pageAt, postKey } from './postApprovalModel';
import { usePostApprovalController } from './usePostApprovalController';

/** Pending posts one per screen height, each playing only while it fills the focused screen. */
export function PostApprovalScreen({ navigation }: BottomTabsScreenProps<'POST_APPROVAL'>) {
  const c = usePostApprovalController();
  const { height } = useWindowDimensions();
  const { currentPage, isFocused, onDownloadPost, onPostApproval, setCurrentPage } = c;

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
      setCurrentPage(pageAt(contentOffset.y, height));
      const visible = layoutMeasurement.height || height;
      if (
        nearEnd(contentOffset.y, visible, contentSize.height) &&
        askedAtLength.current !== contentSize.height
      ) {
        askedAtLength.current = contentSize.height;
        loadNextPage();
      }
    },
    [height, setCurrentPage, loadNextPage],
  );

  let body: React.ReactNode;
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
    <View style={styles.root} testID="post-approval-screen">
      {body}
      {/* The browser has no system back action for an in-app screen. */}
      {Platform.OS === 'web' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="post-approval-back"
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
  refused: { flex: 1, justifyContent: 'center' },
  back: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: wp(10),
    height: wp(10),
    borderRadius: wp(5),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: wp(5), height: wp(5), tintColor: '#FFFFFF' },
});
