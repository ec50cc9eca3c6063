/**
 * The demo account's conversations: finished ones (one long enough that its detail scrolls), one
 * still going and one in the trash.
 */
import type { DemoUser, ServerState } from '../state';
import { addDialogTurn, createDialogSession, finishDialogSession, trashDialogSession } from './dialogs';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** One turn of a demo conversation: who spoke, what, its translation and how long it took. */
type SeedTurn = [side: 'a' | 'b', text: string, translation: string, durationMs: number];

/** A hotel check-in, both ways, long enough that its detail scrolls; under a minute of speech. */
const checkIn: SeedTurn[] = [
  [
    'a',
    '您好,我预订了今晚的房间,名字是李明。',
    'Hello, I booked a room for tonight under the name Li Ming.',
    6_200,
  ],
  ['b', 'Welcome. May I see your passport, please?', '欢迎光临。请出示一下您的护照。', 4_100],
  ['a', '给您。可以要一间安静一点的房间吗?', 'Here you are. Could I have a quieter room?', 5_800],
  [
    'b',
    'Sure, I can give you a room on the twelfth floor, away from the lift.',
    '可以,我给您安排十二楼远离电梯的房间。',
    6_500,
  ],
  ['a', '早餐几点开始?在哪里吃?', 'What time does breakfast start, and where is it served?', 4_900],
  ['b', 'Breakfast is from half past six to ten, on the second floor.', '早餐六点半到十点,在二楼。', 4_400],
  ['a', '明天我想十二点退房,可以吗?', 'Could I check out at noon tomorrow?', 4_700],
  [
    'b',
    'No problem, checking out at noon is free for members.',
    '没问题,会员可以免费延迟到中午退房。',
    5_300,
  ],
];

const atDinner: SeedTurn[] = [
  ['a', '这道菜辣吗?', 'この料理は辛いですか?', 3_200],
  ['b', '少し辛いですが、辛さは調整できます。', '有一点辣,不过可以调整辣度。', 4_600],
];

const isoAt = (ms: number) => new Date(ms).toISOString();

/** A demo conversation started `at`, finished unless told otherwise. */
function seedConversation(
  state: ServerState,
  user: DemoUser,
  c: { langA: string; langB: string; at: string; turns: SeedTurn[]; unfinished?: boolean },
): void {
  const session = createDialogSession(state, user, { langA: c.langA, langB: c.langB, ttsEnabled: false });
  session.createdAt = c.at;
  for (const [side, text, translation, durationMs] of c.turns) {
    addDialogTurn(state, session, { side, text, translation, durationMs, tts: false });
  }
  if (!c.unfinished) finishDialogSession(state, user, session);
}

export function seedDialogs(state: ServerState, userId: number): void {
  const now = state.clock.now();
  const user = state.users.get(userId);
  if (!user) return;
  const chat = createDialogSession(state, user, { langA: 'zh', langB: 'en', ttsEnabled: false });
  chat.createdAt = isoAt(now - 2 * day);
  addDialogTurn(state, chat, { side: 'a', text: '请问去会展中心怎么走?', durationMs: 41_200, tts: false });
  addDialogTurn(state, chat, {
    side: 'b',
    text: 'Take the metro line 2, three stops.',
    durationMs: 2_800,
    tts: false,
  });
  finishDialogSession(state, user, chat);
  const chat2 = createDialogSession(state, user, { langA: 'zh', langB: 'ja', ttsEnabled: false });
  chat2.createdAt = isoAt(now - day - 2 * hour);
  addDialogTurn(state, chat2, { side: 'a', text: '这个多少钱?', durationMs: 64_000, tts: false });
  finishDialogSession(state, user, chat2);
  const gone = createDialogSession(state, user, { langA: 'zh', langB: 'en', ttsEnabled: false });
  finishDialogSession(state, user, gone);
  trashDialogSession(state, gone);
  seedConversation(state, user, { langA: 'zh', langB: 'en', at: isoAt(now - 3 * hour), turns: checkIn });
  // Still going: the history shows it as unfinished, uncharged.
  seedConversation(state, user, {
    langA: 'zh',
    langB: 'ja',
    at: isoAt(now - 25 * minute),
    turns: atDinner,
    unfinished: true,
  });
}
