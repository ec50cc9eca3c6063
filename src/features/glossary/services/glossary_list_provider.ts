import type { Glossary } from '../../../shared/models/glossary';
import { glossaryApiProvider } from '../../../shared/services/glossary_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ScreenProvider, type SessionScope } from '../../../shared/utils/providers';

/** The user's glossaries: the cached list at once, then the service's. Kept while a view shows it. */
export const glossaryListProvider = new ScreenProvider<null, SwrNotifier<Glossary[]>>(
  (scope) =>
    new SwrNotifier((self) => {
      const api = scope.read(glossaryApiProvider);
      return self.swr(api.listCached(), () => api.list());
    }),
);

/** Loads the glossaries again (from the cached copy first) wherever they are shown. */
export function invalidateGlossaryList(scope: SessionScope): void {
  glossaryListProvider.invalidate(scope, null);
}
