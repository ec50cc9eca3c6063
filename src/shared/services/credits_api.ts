import { ApiClient, apiProvider } from '../../core/http/api_client';
import { LedgerEntry } from '../models/ledger_entry';
import { asJsonMap, isJsonMap, readExactInt, replyList } from '../utils/json';
import { cacheKeys, ContentCache } from './content_cache';

/** The credit balance (with a cached copy for an instant first display) and the ledger. */
export class CreditsApi extends ApiClient {
  /** The balance, kept in the content cache before it is returned. */
  async balance(): Promise<number> {
    const reply = await this.get('/api/credits/balance');
    const j = asJsonMap(reply === '' ? undefined : reply, 'reply');
    // Older answers name the figure "credits"; either must be a whole number.
    const value = readExactInt(j, 'balance') ?? readExactInt(j, 'credits', 0);
    ContentCache.put(cacheKeys.creditsBalance, value);
    return value;
  }

  /** The balance the last `balance` answered; null when none is cached or it is no integer. */
  balanceCached(): number | null {
    return ContentCache.decoded(cacheKeys.creditsBalance, (v) =>
      typeof v === 'number' && Number.isInteger(v) ? v : null,
    );
  }

  /** One page (from 1) of the ledger, in the service's order. */
  async ledger(page: number): Promise<LedgerEntry[]> {
    const reply = replyList(await this.get('/api/credits/ledger', { query: { page, page_size: 20 } }));
    return reply.filter(isJsonMap).map((m) => LedgerEntry.fromJson(m));
  }
}

export const creditsApiProvider = apiProvider((http) => new CreditsApi(http));
