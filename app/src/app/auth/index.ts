export { AuthProvider, useAuthContext, type AuthContextValue } from './AuthProvider';
export {
  ACCOUNT_CREATED,
  LOGGED_IN,
  logoutUser,
  refreshUserRecord,
  refusalText,
  type FlowArgs,
} from './flows';
export { useRefreshUser } from './useRefreshUser';
