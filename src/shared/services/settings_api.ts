import { apiProvider } from '../../core/http/api_client';
import type { HttpClient } from '../../core/http/http_client';
import { UserSettings } from '../models/user';
import { asJsonMap, type JsonMap } from '../utils/json';
import { ApiRest } from './api_rest';

function settingsReply(reply: unknown): JsonMap {
  return asJsonMap(reply === '' ? undefined : reply, 'reply');
}

/** The account's translation defaults kept on the service. */
export class SettingsApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  /** Fails on an empty body too: these answers are always the settings object. */
  async get(): Promise<UserSettings> {
    return UserSettings.fromJson(settingsReply(await this.rest.get('/api/settings')));
  }

  /** Changes only the given defaults and answers the service's settings after the change. */
  async update({
    defaultSourceLang,
    defaultTargetLang,
  }: { defaultSourceLang?: string; defaultTargetLang?: string } = {}): Promise<UserSettings> {
    const body: JsonMap = {};
    if (defaultSourceLang !== undefined) body.default_source_lang = defaultSourceLang;
    if (defaultTargetLang !== undefined) body.default_target_lang = defaultTargetLang;
    return UserSettings.fromJson(settingsReply(await this.rest.put('/api/settings', { body })));
  }
}

export const settingsApiProvider = apiProvider((http) => new SettingsApi(http));
