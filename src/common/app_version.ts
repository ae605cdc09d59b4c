/** The version this build of the application reports to the shop's device list and its logs. */
export const APP_VERSION = '0.4.52';
