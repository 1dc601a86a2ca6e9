import { useCallback, useEffect, useState } from 'react';

import {
  selectDownloadedVideos,
  selectIsDarkMode,
  setDownloadedVideosEmpty,
  useAppDispatch,
  useAppSelector,
} from '../../store';
import { FIRST_COUNT, grownCount, shownRecords } from './paging';
import { useDownloadActions } from './useDownloadActions';

/** State and actions of the Downloads tab. */
export function useDownloadsController() {
  const dispatch = useAppDispatch();
  const list = useAppSelector(selectDownloadedVideos);
  const isDarkMode = useAppSelector(selectIsDarkMode);
  const actions = useDownloadActions();
  // Lives as long as the screen: coming back from the player keeps the cards that were shown.
  const [count, setCount] = useState(FIRST_COUNT);

  // A restored record may lack the list; the engine cannot add to a missing one.
  const missing = !Array.isArray(list);
  useEffect(() => {
    if (missing) dispatch(setDownloadedVideosEmpty());
    // Only when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const total = list?.length ?? 0;
  const onEndReached = useCallback(() => setCount((c) => grownCount(c, total)), [total]);

  return { downloadedVideos: shownRecords(list, count), total, isDarkMode, actions, onEndReached };
}
