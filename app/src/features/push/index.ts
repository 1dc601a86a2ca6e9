export {
  initializePushNotifications,
  useInitializePushNotifications,
  type PushDeps,
} from './pushNotifications';
