// Imported first: the push client registers only under an app id, which is read when settings load.
process.env.EXPO_PUBLIC_PUSH_APP_ID = 'test-push-app';
