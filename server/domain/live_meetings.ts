/**
 * The live translation sessions of meetings: what the service heard of each meeting over all its
 * connections, and the balance rules while audio comes in. Every begun minute of a meeting's audio
 * counts one credit against the balance (the meeting's finalize charges them); a session warns as
 * the balance falls, gives a grace period at zero, and then ends the meeting with what the balance
 * covers and the balance_exhausted error.
 */
import type { DemoUser, ServerState } from '../state';
import { chargeWhatIsCovered, creditsForMs } from './credits';
import { finishRecording, type MeetingRecord } from './meetings';
import { SpeechListener, bytesPerMs } from './speech_script';

/** Balances at or below this many minutes get a warning. */
const warnAtMinutes = 5;

/** What the service counted of one meeting's audio, for the tests. */
export interface LiveMeetingStats {
  /** PCM bytes received over every connection of the meeting. */
  bytes: number;
  audioMessages: number;
  /** Audio messages whose PCM was not whole 16-bit samples. */
  oddMessages: number;
  firstAudioAt: number | null;
  lastAudioAt: number | null;
  openConnections: number;
  connections: number;
  sentences: number;
  byes: number;
}

/** One open connection as the meeting's test controls reach it. */
export interface LiveSocket {
  sendRaw(text: string): void;
  drop(): void;
}

interface LiveMeeting {
  stats: LiveMeetingStats;
  /** The next sentence id. */
  nextSentence: number;
  sockets: Set<LiveSocket>;
  /** What the recogniser heard of the meeting so far, over every connection. */
  listener: SpeechListener | null;
}

interface LiveArea {
  meetings: Map<number, LiveMeeting>;
  /** Seconds between balance_low_grace and the end of the meeting. */
  graceSeconds: number;
}

export const liveArea = (state: ServerState): LiveArea =>
  state.area<LiveArea>('liveTranslate', () => ({ meetings: new Map(), graceSeconds: 60 }));

export function liveMeeting(state: ServerState, id: number): LiveMeeting {
  const area = liveArea(state);
  let m = area.meetings.get(id);
  if (!m) {
    m = {
      stats: {
        bytes: 0,
        audioMessages: 0,
        oddMessages: 0,
        firstAudioAt: null,
        lastAudioAt: null,
        openConnections: 0,
        connections: 0,
        sentences: 0,
        byes: 0,
      },
      nextSentence: 0,
      sockets: new Set(),
      listener: null,
    };
    area.meetings.set(id, m);
  }
  return m;
}

/** Credits the meeting's audio so far comes to: every begun minute counts. */
const creditsForAudio = (bytes: number) => creditsForMs(bytes / bytesPerMs);

/** One connection of a meeting's translation socket, apart from the socket itself. */
export class LiveSession {
  private readonly listener: SpeechListener;
  /** While the balance is at zero: when the meeting ends unless it is topped up. */
  private grace: { endsAt: number; ticker: ReturnType<typeof setInterval> } | null = null;
  private warnedAt = new Set<number>();
  private exhausted = false;

  constructor(
    private readonly state: ServerState,
    private readonly meeting: MeetingRecord,
    private readonly live: LiveMeeting,
    private readonly userId: number,
    private readonly english: boolean,
    private readonly send: (message: Record<string, unknown>) => void,
  ) {
    live.listener ??= new SpeechListener(meeting, live.stats, () => live.nextSentence++);
    this.listener = live.listener;
  }

  closed(): void {
    this.stopGrace();
  }

  private stopGrace(): void {
    if (this.grace) clearInterval(this.grace.ticker);
    this.grace = null;
  }

  private get user(): DemoUser | undefined {
    return this.state.users.get(this.userId);
  }

  /** A text message of the client: {"type":"audio","audio":<Base64 PCM>} or {"type":"bye"}. */
  onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const { type, audio } = msg as { type?: unknown; audio?: unknown };
    if (type === 'bye') {
      this.live.stats.byes += 1;
      this.listener.finish(this.send);
    } else if (type === 'audio' && typeof audio === 'string') {
      this.onAudio(Buffer.from(audio, 'base64'));
    }
  }

  /** The balance as it stands once this meeting's audio is paid for. */
  private projectedBalance(): number {
    return (this.user?.credits ?? 0) - creditsForAudio(this.live.stats.bytes);
  }

  /** Warns as the balance falls; at zero, a grace period checked every second (also while no audio comes). */
  checkBalance(): void {
    if (this.exhausted) return;
    const balance = this.projectedBalance();
    const now = this.state.clock.now();
    if (balance <= 0) {
      if (this.grace) {
        if (now >= this.grace.endsAt) this.endMeeting();
        return;
      }
      const graceSeconds = liveArea(this.state).graceSeconds;
      this.send({
        type: 'balance_low_grace',
        grace_seconds: Math.ceil(graceSeconds),
        balance: Math.max(0, balance),
      });
      const graceMs = graceSeconds * 1000;
      this.grace = {
        endsAt: now + graceMs,
        ticker: setInterval(() => this.checkBalance(), Math.max(10, Math.min(1000, graceMs))),
      };
      return;
    }
    if (this.grace) {
      this.stopGrace();
      this.send({ type: 'balance_recovered' });
    }
    if (balance <= warnAtMinutes && !this.warnedAt.has(balance)) {
      this.warnedAt.add(balance);
      this.send({ type: 'balance_warning', remaining_minutes: balance, balance });
    }
  }

  private endMeeting(): void {
    this.stopGrace();
    this.exhausted = true;
    const user = this.user;
    if (this.meeting.status !== 'done' && user) {
      // The meeting ends here with whatever the balance still covers.
      this.meeting.costCredits = chargeWhatIsCovered(
        this.state,
        user,
        creditsForAudio(this.live.stats.bytes),
        {
          reason: 'meeting_cost',
          refId: this.meeting.id,
        },
      );
      finishRecording(this.meeting, this.state.clock.now());
    }
    this.send({
      type: 'error',
      error: {
        code: 'balance_exhausted',
        message: this.english ? 'Out of credits. The meeting has ended.' : '积分已用完,会议已结束',
      },
    });
  }

  private onAudio(pcm: Buffer): void {
    const stats = this.live.stats;
    const now = this.state.clock.now();
    stats.audioMessages += 1;
    if (pcm.length % 2 !== 0) stats.oddMessages += 1;
    stats.firstAudioAt ??= now;
    stats.lastAudioAt = now;
    if (this.exhausted) return;
    const minutesBefore = creditsForAudio(stats.bytes);
    this.listener.hear(pcm, this.send);
    if (creditsForAudio(stats.bytes) !== minutesBefore) this.checkBalance();
  }
}
