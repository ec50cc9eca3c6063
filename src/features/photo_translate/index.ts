/** What other features use of photo translation: the number of translated photos home shows. */
export { photoHistoryCountProvider } from './services/photo_history_store';
