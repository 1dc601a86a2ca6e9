import { useEffect, useState } from 'react';

import { Post } from '../../services/Post';
import { useAppSelector } from '../../store';
import { refusalOf } from '../Admin/refusal';
import { statLines, totals, type StatLine } from './dashboardModel';

/** Download outcomes per resolver, asked once per opening of the screen. */
export function useDashboardController() {
  const token = useAppSelector((s) => s.user.token);
  const [lines, setLines] = useState<StatLine[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    Post.GetDownloadedPostsStat(token ?? '')
      .then((res) => {
        if (live) setLines(statLines(res.data));
      })
      .catch((e: unknown) => {
        // The table stays empty; only a refusal of rights is worth telling.
        if (live) setRefusal(refusalOf(e));
      });
    return () => {
      live = false;
    };
    // Once per opening: a later token change does not reload the table.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { lines, total: totals(lines), refusal };
}
