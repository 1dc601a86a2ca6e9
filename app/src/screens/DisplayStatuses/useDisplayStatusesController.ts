import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import type { HomeStackParamList } from '../../navigation/types';
import { usePlatform } from '../../platform/PlatformProvider';
import { Post } from '../../services/Post';
import { useAppDispatch } from '../../store';
import { createStatusSaver } from './statusSaver';
import { afterPause, statusTiles } from './statusesModel';

/** The statuses screen's state and actions: which tile plays, and saving a status. */
export function useDisplayStatusesController() {
  const route = useRoute<RouteProp<HomeStackParamList, 'DISPLAY_STATUSES'>>();
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  const data = route.params?.data;
  const tiles = useMemo(() => statusTiles(data), [data]);

  const saveStatus = useMemo(
    () => createStatusSaver({ platform, dispatch, createPost: Post.CreatePost }),
    [platform, dispatch],
  );

  return {
    tiles,
    playingIndex,
    onPlay: useCallback((index: number) => setPlayingIndex(index), []),
    // A late pause of the tile that was just replaced must not stop the new one.
    onPause: useCallback((index: number) => setPlayingIndex((now) => afterPause(now, index)), []),
    onDownloadFile: useCallback(
      (uri: string, size: number) => {
        void saveStatus(uri, size);
      },
      [saveStatus],
    ),
  };
}
