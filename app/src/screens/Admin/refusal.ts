import { ApiError } from '../../services/http';

// The service decides who may use the console. Its refusal of rights is the one failure the console
// shows; every other failure stays silent.

/** The service's own text when it refused the caller's session or rights (401/403), otherwise null. */
export function refusalOf(error: unknown): string | null {
  if (!(error instanceof ApiError) || !error.response) return null;
  const { status } = error.response;
  return status === 401 || status === 403 ? error.message : null;
}
