import { facility } from '../facility';

/** The plain key-value preference store (texts only). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const store = facility<PreferenceStore>('preference store');
export const installPreferences = store.install;

/** The store in use; the app reads and writes it through the preference schema. */
export const preferences: PreferenceStore = {
  get: (k) => store.get().get(k),
  set: (k, v) => store.get().set(k, v),
  remove: (k) => store.get().remove(k),
  keys: () => store.get().keys(),
};
