import { useState } from 'react';

import { useAppStateTracker } from '../../app/appStateTracker';
import { selectDownloadedVideos, useAppSelector } from '../../store';
import type { DownloadedItem } from '../../store/types';

/**
 * The saved video chosen on the Downloads tab. The position is read once, when the player opens; from
 * then on the record is followed by its path, so a download landing at the top does not swap the video.
 */
export function useMemesController(clickedIndex: number | undefined) {
  const list = useAppSelector(selectDownloadedVideos);
  const [path] = useState<string | null>(() => {
    const at = Number(clickedIndex);
    return (Number.isInteger(at) && at >= 0 && list?.[at]?.path) || null;
  });
  const item = path ? list?.find((v) => v.path === path) : undefined;
  const videos: DownloadedItem[] = item ? [item] : [];
  const { appStateVisible } = useAppStateTracker();
  return { videos, shouldPlay: appStateVisible === 'active' };
}
