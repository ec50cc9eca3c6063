/**
 * The demo account's money history for `npm start`: a sign-up bonus, top-ups, the costs of its
 * demo meetings, photo, document, web page and conversation translations, and two friends who
 * signed up with its invite code; more than two pages of ledger, newest first when listed. The
 * history ends at the balance the account has, so the rest of the demo reads as before.
 */
import type { ServerState } from '../state';
import {
  bindInviteCode,
  inviteCodeOf,
  pastPaidOrder,
  REWARD_PER_INVITE,
  replaceLedger,
  type PastLine,
} from './credits';
import { userMeetings } from './meetings';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const documents: [title: string, cost: number][] = [
  ['2025 年度审计报告.pdf', 36],
  ['Supplier contract v3.pdf', 12],
  ['产品规格书.xlsx', 8],
  ['Market study APAC.pdf', 24],
  ['员工手册.pdf', 18],
];

const webPages = ['techcrunch.com', '日经中文网', 'docs.python.org', 'lemonde.fr', 'bbc.co.uk'];

/** `count` moments spread over the last `days` days, at daytime hours, oldest first. */
function spread(now: number, count: number, days: number, seed: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const back = Math.floor(((count - i) * days) / count);
    const hourOfDay = 9 + ((i * 7 + seed) % 11);
    const midnight = now - back * day - (now % day);
    const at = midnight + hourOfDay * hour + ((i * 13 + seed) % 60) * minute;
    return at < now ? at : at - day;
  });
}

export function seedCreditHistory(state: ServerState, userId: number): void {
  const user = state.users.get(userId);
  if (!user) return;
  const balance = user.credits;
  const now = state.clock.now();

  // Two friends signed up with the demo account's code; its own lines are written below.
  const friends = ['林晓', 'Sam Carter'].map((name) => {
    const friend = state.addUser({ name, credits: 0 });
    bindInviteCode(state, friend, inviteCodeOf(user.id));
    return friend;
  });

  const history: PastLine[] = [];
  const topUp = (planId: string, at: number) => {
    const order = pastPaidOrder(state, user, planId, at);
    history.push({ delta: order.credits, reason: 'recharge', refId: order.id, at });
  };
  topUp('standard', now - 12 * day + 5 * hour);
  topUp('boost', now - 4 * day + 3 * hour);

  for (const m of userMeetings(state, userId)) {
    const cost = m.costCredits || Math.ceil(m.durationMs / minute);
    if (m.status !== 'done' || cost <= 0) continue;
    history.push({
      delta: -cost,
      reason: 'meeting_cost',
      refId: m.id,
      note: m.title,
      at: m.endedAt ?? m.createdAt + m.durationMs,
    });
  }
  for (const at of spread(now, 18, 27, 1)) history.push({ delta: -1, reason: 'photo_translate', at });
  spread(now, documents.length, 25, 4).forEach((at, i) => {
    const [title, cost] = documents[i]!;
    history.push({ delta: -cost, reason: 'file_translate', refId: 300 + i, note: title, at });
  });
  spread(now, webPages.length, 20, 2).forEach((at, i) =>
    history.push({ delta: -2, reason: 'extension_translate', note: webPages[i]!, at }),
  );
  for (const [i, at] of spread(now, 5, 18, 6).entries())
    history.push({ delta: -(1 + (i % 3)), reason: 'dialog_cost', at });
  friends.forEach((friend, i) =>
    history.push({
      delta: REWARD_PER_INVITE,
      reason: 'invite_reward',
      refId: friend.id,
      note: friend.name,
      at: now - (9 - 7 * i) * day + 4 * hour,
    }),
  );
  // The sign-up bonus opens the books so that they close at the balance; a larger first top-up
  // keeps it a welcome gift.
  const others = () => history.reduce((sum, h) => sum + h.delta, 0);
  for (let i = 0; balance - others() < 100; i++) topUp('pro', now - 29 * day + (2 + i) * hour);
  history.push({ delta: balance - others(), reason: 'signup_bonus', at: now - 30 * day });
  replaceLedger(state, user, history);
}
