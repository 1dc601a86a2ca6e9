// Imported first: the administrator e-mail setting is read when the settings module loads.
process.env.EXPO_PUBLIC_ADMIN_EMAIL = 'admin@tovamix.test';
