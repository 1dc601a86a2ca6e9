export {
  APP_SCHEME,
  appAddressFields,
  firstLink,
  incomingFields,
  nextShareId,
  shareRoute,
  shareTarget,
  type ShareRoute,
  type ShareTarget,
  type SharedFields,
} from './shareModel';
export { useIncomingShares } from './useIncomingShares';
