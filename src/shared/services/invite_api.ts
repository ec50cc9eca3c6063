import { atomWithRefresh, loadable } from 'jotai/utils';
import { ApiClient, apiProvider } from '../../core/http/api_client';
import { ApiException } from '../../core/http/api_exception';
import type { SessionScope } from '../utils/providers';
import { tr } from '../../l10n/text';
import { readBool, readInt, readText, replyMap, type JsonMap } from '../utils/json';
import type { ModelData } from '../models/model';

/** The user's invitation figures and own code. */
export class InviteStats {
  readonly inviteCode: string;
  readonly invitedCount: number;
  readonly earnedCredits: number;
  readonly rewardPerInvite: number;
  readonly inviteeReward: number;
  /** Whether the account may still bind someone's invitation code. */
  readonly canBind: boolean;

  constructor(data: ModelData<InviteStats>) {
    this.inviteCode = data.inviteCode;
    this.invitedCount = data.invitedCount;
    this.earnedCredits = data.earnedCredits;
    this.rewardPerInvite = data.rewardPerInvite;
    this.inviteeReward = data.inviteeReward;
    this.canBind = data.canBind;
  }

  static fromJson(j: JsonMap): InviteStats {
    return new InviteStats({
      inviteCode: readText(j, 'invite_code', ''),
      invitedCount: readInt(j, 'invited_count', 0),
      earnedCredits: readInt(j, 'earned_credits', 0),
      rewardPerInvite: readInt(j, 'reward_per_invite', 0),
      inviteeReward: readInt(j, 'invitee_reward', 0),
      canBind: readBool(j, 'can_bind', false),
    });
  }
}

/** Invitations: the figures, binding a code, and the poster picture. */
export class InviteApi extends ApiClient {
  async me(): Promise<InviteStats> {
    return InviteStats.fromJson(replyMap(await this.get('/api/invite/me')));
  }

  async bind(code: string): Promise<void> {
    await this.post('/api/invite/bind', { body: { code } });
  }

  /** The poster of a style as PNG bytes; an empty picture fails as "The poster is empty". */
  async poster(style: string, anonymous: boolean, variant: number): Promise<Uint8Array> {
    const query: Record<string, string | number> = { style, variant };
    if (anonymous) query.anon = 'true';
    const bytes = await this.bytes('GET', '/api/invite/poster', { query });
    if (bytes.length === 0) throw new ApiException(tr('海报为空', 'The poster is empty'), null, false);
    return bytes;
  }
}

export const inviteApiProvider = apiProvider((http) => new InviteApi(http));

/**
 * The invitation figures for screens: fetched when first watched, fetched afresh when watched
 * again after no screen watched it, and when invalidated (`invalidateInviteStats`).
 */
export const inviteStatsProvider = atomWithRefresh((get) => get(inviteApiProvider).me());
inviteStatsProvider.onMount = (refresh) => () => refresh();

/** `inviteStatsProvider` for a view that shows nothing until the figures are there. */
export const inviteStatsLoadable = loadable(inviteStatsProvider);

/** Makes the next read of `inviteStatsProvider` fetch the figures again (after binding a code). */
export function invalidateInviteStats(scope: SessionScope): void {
  scope.store.set(inviteStatsProvider);
}
