import { Auth, type LoginValues, type SignUpValues } from '../../services/Auth';
import { ApiError } from '../../services/http';
import { User } from '../../services/User';
import { setUserData, setUserLogout } from '../../store/slices/user';
import type { AppDispatch, RootState } from '../../store/makeStore';
import type { UserDetails } from '../../store/types';
import { logger } from '../../utils/logger';

export const ACCOUNT_CREATED = 'Account created successfully';
export const LOGGED_IN = 'Login successfully';

export interface FlowArgs<V> {
  values: V;
  onSuccess?: () => void;
  onError?: (error: unknown) => void;
}

export interface AuthFlowDeps {
  dispatch: AppDispatch;
  toast: (message: string) => void;
  setLoading: (loading: boolean) => void;
}

const isRecord = (value: unknown): value is UserDetails =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text to show for a failed account call: the service's own words when it answered, nothing when
 * there was no answer at all (no connection), so the user simply tries again.
 */
export function refusalText(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || !error.response) return undefined;
  const body = error.response.data;
  if (typeof body === 'string' && body.trim()) return body;
  if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  return error.message;
}

class NotARecord extends Error {}

/** Sign-up and login as the account screens run them; both share the one loading flag. */
export function makeAuthFlows({ dispatch, toast, setLoading }: AuthFlowDeps) {
  async function run<V>(
    args: FlowArgs<V>,
    call: (values: V) => Promise<void>,
    successText: string,
  ): Promise<void> {
    setLoading(true);
    let ok = false;
    try {
      await call(args.values);
      ok = true;
    } catch (error) {
      const text = refusalText(error);
      logger.debug('auth', 'account call failed', error instanceof ApiError ? error.response?.status : '');
      if (text) toast(text);
      args.onError?.(error);
    } finally {
      setLoading(false);
    }
    if (ok) {
      toast(successText);
      args.onSuccess?.();
    }
  }

  return {
    /** Creates the account; the user stays signed out. */
    registerUser: (args: FlowArgs<SignUpValues>) =>
      run(
        args,
        async (values) => {
          await Auth.Register(values);
        },
        ACCOUNT_CREATED,
      ),
    /** Signs in: the whole answer becomes `userDetails`, its `token` the stored token. */
    loginUser: (args: FlowArgs<LoginValues>) =>
      run(
        args,
        async (values) => {
          const { data } = await Auth.Login(values);
          // A success without a user record would sign nobody in; treat it as the failure it is.
          if (!isRecord(data)) throw new NotARecord('The login answer holds no user record');
          dispatch(setUserData(data));
        },
        LOGGED_IN,
      ),
  };
}

export type AuthFlows = ReturnType<typeof makeAuthFlows>;

/**
 * Signs out on the phone at once, then ends the session on the server so the token is refused there too.
 * A failed server call (no connection) changes nothing on the phone: the user is signed out either way.
 */
export async function logoutUser(getState: () => RootState, dispatch: AppDispatch): Promise<void> {
  const token = getState().user.token;
  dispatch(setUserLogout());
  if (!token) return;
  try {
    await Auth.Logout(token);
  } catch (error) {
    logger.debug('auth', 'server logout failed', error instanceof ApiError ? error.response?.status : '');
  }
}

/**
 * Replaces `userDetails` with the record the service holds now. Only while signed in, and only if the
 * same token is still stored when the answer comes, so a logout during the call stays a logout.
 * A failed or malformed answer changes nothing and shows nothing.
 */
export async function refreshUserRecord(getState: () => RootState, dispatch: AppDispatch): Promise<void> {
  const token = getState().user.token;
  if (!token) return;
  try {
    const res = await User.GetUser(token);
    const record: unknown = isRecord(res.data) ? res.data.data : undefined;
    if (isRecord(record) && getState().user.token === token) dispatch(setUserData(record));
  } catch (error) {
    logger.debug('auth', 'user refresh failed', error instanceof ApiError ? error.response?.status : '');
  }
}
