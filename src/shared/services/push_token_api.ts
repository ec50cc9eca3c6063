import { apiProvider } from '../../core/http/api_client';

/**
 * The push-token client. This build has no push service, so it offers no operation; the
 * screens that would register or drop a token read its provider and call nothing.
 */
export class PushTokenApi {}

/** Built over the shared HTTP client's provider, so it is renewed with it. */
export const pushTokenApiProvider = apiProvider(() => new PushTokenApi());
