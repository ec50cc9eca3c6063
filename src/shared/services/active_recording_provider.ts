import { appProvider } from '../utils/providers';
import { ValueNotifier } from '../utils/emitter';

/** The id of the meeting being recorded, or null; one per session scope. */
export const activeRecordingProvider = appProvider(
  () => new ValueNotifier<number | null>(null),
  (n) => n.dispose(),
);
