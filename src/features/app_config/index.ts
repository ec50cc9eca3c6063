/** What other features use of the app gates: the update hint, the update sheet and the update check. */
export { AndroidUpdateHint } from './android_update_hint';
export { checkAndroidUpdate, showAndroidUpdateSheet } from './android_update_sheet';
export { androidUpdateOf } from './services/android_update';
