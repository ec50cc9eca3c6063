import { appProvider } from '../../core/providers';
import { ValueNotifier } from '../../shared/utils/emitter';

/** The id of the meeting being recorded, or null; one per session scope. */
export const activeRecordingProvider = appProvider(
  () => new ValueNotifier<number | null>(null),
  (n) => n.dispose(),
);
