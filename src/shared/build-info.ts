// The release this code is: shown on screens, sent to the update check, written to the log.
export const APP_VERSION = '0.1.28';
export const BUILD_NUMBER = 29;
