import type { ServerRecord } from '../store/types';
import { apiGet, type ApiResponse } from './http';

// The server states that screens use to warn about maintenance. No token: anyone may ask.

function GetAll(): Promise<ApiResponse<ServerRecord[]>> {
  return apiGet<ServerRecord[]>('/configuration');
}

/** The YouTube client table phones should use, and the lookups each client served in the last hour. */
function YouTubeClients(): Promise<ApiResponse<{ clients: unknown; served: Record<string, number> }>> {
  return apiGet('/v2/youtube/clients');
}

export const Configuration = { GetAll, YouTubeClients };
