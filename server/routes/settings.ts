import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { ServerState } from '../state';

/** The account's translation defaults, as the service stores them. */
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

const langCode = /^[a-z]{2,3}(-[a-z]{2,4})?$/i;

export default function settingsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/settings', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return settingsOf(ctx.state, user.id);
  });

  app.put('/api/settings', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(422).send({ detail: 'body must be an object' });
    }
    const changes: Partial<StoredSettings> = {};
    for (const key of ['default_source_lang', 'default_target_lang'] as const) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      const ok =
        typeof v === 'string' && (langCode.test(v) || (key === 'default_source_lang' && v === 'auto'));
      if (!ok) {
        return reply.code(422).send({ detail: `invalid ${key}` });
      }
      changes[key] = v as string;
    }
    const settings = settingsOf(ctx.state, user.id);
    Object.assign(settings, changes);
    return settings;
  });
}
