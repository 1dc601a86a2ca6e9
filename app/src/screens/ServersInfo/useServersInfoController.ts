import { useEffect, useState } from 'react';

import { Configuration } from '../../services/Configuration';
import { clientLines, serverLines, type ClientLine, type ServerLine } from './serversInfoModel';

/**
 * The download servers' states and the YouTube clients' last hour, asked once per opening; a
 * failure leaves its table empty.
 */
export function useServersInfoController() {
  const [lines, setLines] = useState<ServerLine[]>([]);
  const [clients, setClients] = useState<ClientLine[]>([]);
  useEffect(() => {
    let live = true;
    Configuration.GetAll()
      .then((res) => {
        if (live) setLines(serverLines(res.data));
      })
      .catch(() => undefined);
    Configuration.YouTubeClients()
      .then((res) => {
        if (live) setClients(clientLines(res.data));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return { lines, clients };
}
