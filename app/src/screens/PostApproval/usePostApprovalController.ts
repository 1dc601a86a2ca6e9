/*
 * Drives the review of pending posts: it loads them page by page, sends approve or reject
 * decisions, and starts downloads of their videos. Raising the page counter triggers a request,
 * and its answer is folded into the list by the model's functions. Refs mirror the latest state so
 * that the paging effect and the stable callbacks read current values without being rebuilt. A
 * decided post stays in the list shown and is only counted, and that count shifts which server
 * page is asked for next.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { reviewMediaHost } from '../../components/VideoPost';
import { useDownloadEngine } from '../../download';
import { usePlatform } from '../../platform/PlatformProvider';
import { Post } from '../../services/Post';
import { User } from '../../services/User';
import { setUserData, useAppDispatch, useAppSelector, type AppDispatch } from '../../store';
import { refusalOf } from '../Admin/refusal';
import {
  applyPage,
  approvalMessage,
  decisionFor,
  initialPages,
  LOGIN_REQUIRED,
  PAGE_LIMIT,
  PRIVATE_MEDIA,
  serverPageFor,
  type ApprovalStatus,
  type PagesState,
} from './postApprovalModel';

/** Refreshes the signed-in user's record; a failed refresh changes nothing. */
export function refreshUser(token: string | null | undefined, dispatch: AppDispatch): void {
  if (!token) return;
  User.GetUser(token)
    .then((res) => {
      // Only an object is stored, so an answer without a record leaves the user data as it was.
      const record = res.data?.data;
      if (record && typeof record === 'object') dispatch(setUserData(record));
    })
    .catch(() => undefined);
}

/** The review of pending posts: paging, the focused card, and the review actions. */
export function usePostApprovalController() {
  const token = useAppSelector((s) => s.user.token);
  const dispatch = useAppDispatch();
  const { toast } = usePlatform();
  const engine = useDownloadEngine();
  const isFocused = useIsFocused();

  const [pages, setPages] = useState<PagesState>(initialPages);
  const [page, setPage] = useState(1);
  const [currentPage, setCurrentPage] = useState(0);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Set to true again on every mount, because React's Strict Mode runs the cleanup and then the
  // effect again on the same ref. Without that, later answers would be dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const endReached = useRef(false);
  const tokenRef = useRef(token);
  const shown = useRef(0);
  const lastShownId = useRef<string | undefined>(undefined);
  // Posts decided here have left the server's pending list; counted once each.
  const decided = useRef(new Set<string>());
  // Without a dependency list this runs after every render. It must stay above the paging effect:
  // effects run in the order they are declared, so the refs are current when a page is requested.
  useEffect(() => {
    endReached.current = pages.endReached;
    shown.current = pages.posts?.length ?? 0;
    lastShownId.current = pages.posts?.at(-1)?._id;
    tokenRef.current = token;
  });

  useEffect(() => {
    refreshUser(token, dispatch);
  }, [token, dispatch]);

  // Nothing is asked for before the screen first gains focus; after that, once per page.
  const focusedOnce = useRef(false);
  // Starts at 0 while the page counter starts at 1, so the first focus always finds a page to
  // load.
  const loadedPage = useRef(0);
  useEffect(() => {
    if (isFocused) focusedOnce.current = true;
    if (!focusedOnce.current || endReached.current || loadedPage.current === page) return;
    // Marked before the answer arrives, so a change of focus during the request does not send it
    // twice.
    loadedPage.current = page;
    // The local counter only triggers the request; the number sent is worked out from the list.
    // With 120 posts shown and 10 decided it is floor(110 / 60) + 1 = 2, even when the counter
    // stands at 3.
    Post.GetPendingPosts(
      tokenRef.current ?? '',
      serverPageFor(shown.current, decided.current.size),
      PAGE_LIMIT,
      // The list is oldest first: the next page starts after the last post shown.
      lastShownId.current,
    )
      .then((res) => {
        if (!mounted.current) return;
        setRefusal(null);
        setPages((s) => applyPage(s, res.data));
      })
      .catch((e: unknown) => {
        // The list stays as it is; only a refusal of rights is shown.
        const text = refusalOf(e);
        if (mounted.current && text) setRefusal(text);
      });
  }, [isFocused, page]);

  const loadNextPage = useCallback(() => {
    if (!endReached.current) setPage((p) => p + 1);
  }, []);

  const onPostApproval = useCallback(
    (_index: number, id: string, status: ApprovalStatus, caption?: string) => {
      if (!token) {
        toast.show(LOGIN_REQUIRED);
        return;
      }
      Post.SetApprovalStatus(token, id, decisionFor(status, caption))
        .then(() => {
          // Counted only once the server has accepted the decision; a failed call leaves the
          // paging position unchanged.
          decided.current.add(id);
          toast.show(approvalMessage(status));
        })
        .catch((e: unknown) => {
          const text = refusalOf(e);
          if (text) toast.show(text);
        });
    },
    [token, toast],
  );

  const onDownloadPost = useCallback(
    (id: string, _index: number, videoUrl: string | undefined, url: string | undefined) => {
      if (!token) {
        toast.show(LOGIN_REQUIRED);
        return;
      }
      // Tested before the engine is called. A post without a video address skips this test, and
      // the engine then gets an empty file address beside the post's own url.
      if (videoUrl && !reviewMediaHost(videoUrl).allowed) {
        toast.show(PRIVATE_MEDIA);
        return;
      }
      void (async () => {
        await engine.downloadVideoUrl({
          fileUrl: videoUrl ?? '',
          url: url ?? '',
          title: 'Video',
          mime: 'video/mp4',
          ext: 'mp4',
        });
        try {
          await Post.PostDownload(token, id);
          // The user's record is fetched again only after the download was counted, so the
          // refreshed record can include it.
          refreshUser(token, dispatch);
        } catch {
          // The download runs on; an uncounted download is not worth a word.
        }
      })();
    },
    [token, toast, engine, dispatch],
  );

  return {
    posts: pages.posts,
    page,
    currentPage,
    setCurrentPage,
    isFocused,
    refusal,
    loadNextPage,
    onPostApproval,
    onDownloadPost,
  };
}
