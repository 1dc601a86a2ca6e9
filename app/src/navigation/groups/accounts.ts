// One file of the web edition: sign-in, sign-up, the profile and every other form (they share formik
// and yup, which would otherwise go to the start file as code common to two screens).
export { AuthStack } from '../AuthStack';
export { ProfileStack } from '../ProfileStack';
export { SuggestionsScreen } from '../../screens/Suggestions/SuggestionsScreen';
export { SendPushNotificationsScreen } from '../../screens/SendPushNotifications/SendPushNotificationsScreen';
