import type { ServerRecord } from '../store/types';
import { apiGet, type ApiResponse } from './http';

// The server states that screens use to warn about maintenance. No token: anyone may ask.

function GetAll(): Promise<ApiResponse<ServerRecord[]>> {
  return apiGet<ServerRecord[]>('/configuration');
}

export const Configuration = { GetAll };
