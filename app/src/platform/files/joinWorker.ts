// The join's worker: Metro builds it as a script of its own (with mediabunny), fetched only when the
// page starts it (`browserJoin.ts`), so neither the start script nor the download worker carries it.
import { serveJoins } from '@tovamix/join/src/opfsWorker';

serveJoins();
