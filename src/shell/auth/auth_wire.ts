// The names under which the host offers authentication on the bridge.
export const AUTH_SERVICE = 'auth';
export const AUTH_USER_TOPIC = 'auth.user';
export const AUTH_SERVICE_SERVICE = 'authService';
