import type { UserDetails } from '../store/types';
import { apiGet, type ApiResponse } from './http';

// The signed-in user's refreshed record, and the liveness ping that Home sends at start.

/** The answer wraps the record in `data`: callers read `response.data.data`. */
export interface UserAnswer {
  data: UserDetails;
}

function GetUser(token: string): Promise<ApiResponse<UserAnswer>> {
  return apiGet<UserAnswer>('/user', { token });
}

/** Nobody reads the answer; callers ignore its failure too. */
function GetServerStatus(): Promise<ApiResponse<unknown>> {
  return apiGet('/live');
}

export const User = { GetUser, GetServerStatus };
