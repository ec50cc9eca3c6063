import type { Glossary } from '../../../shared/models/glossary';
import { glossaryApiProvider } from '../../../shared/services/glossary_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ScreenProvider } from '../../../shared/utils/providers';

/**
 * The glossaries a new meeting can use, fetched afresh (no cached copy first) each time the
 * sheet's glossary card opens, and dropped as soon as it closes.
 */
export const glossaryForMeetingProvider = new ScreenProvider<null, SwrNotifier<Glossary[]>>(
  (scope) => new SwrNotifier(() => scope.read(glossaryApiProvider).list()),
  0,
);
