/** The account's translation defaults, as the service stores them. */
import type { ServerState } from '../state';

export interface StoredSettings {
  default_source_lang: string;
  default_target_lang: string;
  translate_provider: string;
  audio_output_enabled: boolean;
  model_endpoint: string | null;
}

const defaults = (): StoredSettings => ({
  default_source_lang: 'auto',
  default_target_lang: 'zh',
  translate_provider: 'qwen_pipeline',
  audio_output_enabled: false,
  model_endpoint: null,
});

const area = (s: ServerState) => s.area('settings', () => new Map<number, StoredSettings>());

/** The settings of one user, created with the defaults on first use. */
export function settingsOf(state: ServerState, userId: number): StoredSettings {
  const all = area(state);
  let found = all.get(userId);
  if (!found) {
    found = defaults();
    all.set(userId, found);
  }
  return found;
}

/** Changes the default languages; a value left out (or null) stays as it is. */
export function updateSettings(
  state: ServerState,
  userId: number,
  change: { default_source_lang?: string | null; default_target_lang?: string | null },
): StoredSettings {
  const settings = settingsOf(state, userId);
  if (change.default_source_lang != null) settings.default_source_lang = change.default_source_lang;
  if (change.default_target_lang != null) settings.default_target_lang = change.default_target_lang;
  return settings;
}
