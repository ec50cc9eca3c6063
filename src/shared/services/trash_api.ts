import { apiProvider } from '../../core/http/api_client';
import type { HttpClient } from '../../core/http/http_client';
import { ScreenProvider } from '../utils/providers';
import { TrashItem } from '../models/trash_item';
import { ChangeNotifier } from '../utils/emitter';
import { readMapList, replyMap } from '../utils/json';
import { ApiRest } from './api_rest';
import { meetingRemovals } from './meeting_removals';

/** The service's trash of deleted meetings and conversations. */
export class TrashApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  async list(): Promise<TrashItem[]> {
    return readMapList(replyMap(await this.rest.get('/api/trash')), 'items', TrashItem.fromJson);
  }

  /** `kind` is "meeting" or "dialog", as the item carries it. */
  async restore(id: number, kind: string): Promise<void> {
    await this.rest.post('/api/trash/restore', { body: { kind, id } });
  }

  async purge(id: number, kind: string): Promise<void> {
    await this.rest.delete(`/api/trash/${encodeURIComponent(kind)}/${id}`);
    if (kind === 'meeting') meetingRemovals.emit(id);
  }
}

export const trashApiProvider = apiProvider((http) => new TrashApi(http));

export type TrashListState =
  | { status: 'loading' }
  | { status: 'data'; items: readonly TrashItem[] }
  | { status: 'error'; error: unknown };

/** The trash list of the trash page: fetched when first watched, again on `refresh`. */
export class TrashListNotifier extends ChangeNotifier {
  private current: TrashListState = { status: 'loading' };
  private generation = 0;

  constructor(private readonly api: TrashApi) {
    super();
    void this.load();
  }

  get state(): TrashListState {
    return this.current;
  }

  /** Fetches the list again (after a restore or a purge); the old list stays until it arrives. */
  refresh(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const mine = ++this.generation;
    let next: TrashListState;
    try {
      next = { status: 'data', items: await this.api.list() };
    } catch (error) {
      next = { status: 'error', error };
    }
    // Only the latest fetch counts, and nothing lands after the page has gone.
    if (this.isDisposed || mine !== this.generation) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Kept only while a view watches it, so each opening of the trash fetches afresh. */
export const trashListProvider = new ScreenProvider<null, TrashListNotifier>(
  (scope) => new TrashListNotifier(scope.read(trashApiProvider)),
);
