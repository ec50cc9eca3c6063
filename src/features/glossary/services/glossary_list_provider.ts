import type { Glossary } from '../../../shared/models/glossary';
import { glossaryApiProvider } from '../../../shared/services/glossary_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ScreenProvider, type SessionScope } from '../../../shared/utils/providers';

/** The fetch each list holder started, so a refresh can wait for its answer. */
const fetches = new WeakMap<SwrNotifier<Glossary[]>, Promise<unknown>>();

/** The user's glossaries: the cached list at once, then the service's. Kept while a view shows it. */
export const glossaryListProvider = new ScreenProvider<null, SwrNotifier<Glossary[]>>(
  (scope) =>
    new SwrNotifier((self) => {
      const api = scope.read(glossaryApiProvider);
      return self.swr(api.listCached(), () => {
        const fetch = api.list();
        fetches.set(self, fetch);
        return fetch;
      });
    }),
);

/** Loads the glossaries again (from the cached copy first) wherever they are shown. */
export function invalidateGlossaryList(scope: SessionScope): void {
  glossaryListProvider.invalidate(scope, null);
}

/** Pull to refresh: loads the glossaries again and waits for the service's answer. */
export async function refreshGlossaryList(scope: SessionScope): Promise<void> {
  invalidateGlossaryList(scope);
  const holder = glossaryListProvider.peek(scope, null);
  const fetch = holder ? fetches.get(holder) : undefined;
  await fetch?.catch(() => undefined);
}
