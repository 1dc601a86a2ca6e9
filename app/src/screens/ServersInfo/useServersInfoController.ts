import { useEffect, useState } from 'react';

import { Configuration } from '../../services/Configuration';
import { serverLines, type ServerLine } from './serversInfoModel';

/** The download servers' states, asked once per opening; a failure leaves the table empty. */
export function useServersInfoController() {
  const [lines, setLines] = useState<ServerLine[]>([]);
  useEffect(() => {
    let live = true;
    Configuration.GetAll()
      .then((res) => {
        if (live) setLines(serverLines(res.data));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return { lines };
}
