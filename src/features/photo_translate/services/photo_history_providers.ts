/**
 * The photo history's app-wide providers. The store's code loads with its first use, so that
 * home (which shows the number of kept translations) does not carry it in the first load nor
 * load it on the way to its first frame.
 */
import { FirstScreen } from '../../../core/first_screen';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { appProvider } from '../../../shared/utils/providers';
import type { PhotoHistoryEntry, PhotoHistoryStore } from './photo_history_store';

/** The one store (it holds no state), once its code is loaded (after the app's first frame). */
export const photoHistoryStoreProvider = appProvider(async (): Promise<PhotoHistoryStore> => {
  await FirstScreen.whenPainted();
  const m = await import('./photo_history_store');
  return new m.PhotoHistoryStore();
});

/** The kept photo translations; reloaded when the photo page invalidates it. */
export const photoHistoryProvider = appProvider(
  (get) => {
    const store = get(photoHistoryStoreProvider);
    return new SwrNotifier<PhotoHistoryEntry[]>(async () => (await store).list());
  },
  (n) => n.dispose(),
);

/** How many photo translations are kept: null while loading or after a failure. */
export class PhotoHistoryCount {
  constructor(private readonly history: SwrNotifier<PhotoHistoryEntry[]>) {}

  subscribe = (listener: () => void): (() => void) => this.history.subscribe(listener);

  get value(): number | null {
    const s = this.history.state;
    return s.kind === 'data' ? s.value.length : null;
  }
}

export const photoHistoryCountProvider = appProvider(
  (get) => new PhotoHistoryCount(get(photoHistoryProvider)),
);
