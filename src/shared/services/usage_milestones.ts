import { preferences, readIntPreference as readInt } from '../../platform/preferences/preferences';

const firstLaunchKey = 'usage.first_launch_ms';
const meetingDoneKey = 'usage.meeting_done_count';
const dialogDoneKey = 'usage.dialog_done_count';

const dayMs = 24 * 60 * 60 * 1000;

async function countOf(key: string): Promise<number> {
  try {
    return (await readInt(key)) ?? 0;
  } catch {
    return 0;
  }
}

async function increment(key: string): Promise<void> {
  try {
    const n = (await readInt(key)) ?? 0;
    await preferences.set(key, String(n + 1));
  } catch {
    // Usage counts are a courtesy for feedback; a failing store counts nothing.
  }
}

/** On-device usage counts that go with every feedback message. */
export const UsageMilestones = {
  /** Stamps the first launch once. */
  async init(): Promise<void> {
    try {
      if ((await preferences.get(firstLaunchKey)) === null) {
        await preferences.set(firstLaunchKey, String(Date.now()));
      }
    } catch {
      // See increment.
    }
  },

  recordMeetingDone(): Promise<void> {
    return increment(meetingDoneKey);
  },

  /** Callers count only conversations of more than two turns. */
  recordDialogDone(): Promise<void> {
    return increment(dialogDoneKey);
  },

  meetingDoneCount(): Promise<number> {
    return countOf(meetingDoneKey);
  },

  dialogDoneCount(): Promise<number> {
    return countOf(dialogDoneKey);
  },

  /** Whole days since the first launch; null when it was never stamped. */
  async daysSinceInstall(): Promise<number | null> {
    try {
      const first = await readInt(firstLaunchKey);
      if (first === null) return null;
      // A clock set back before the first launch reads as day 0.
      return Math.max(0, Math.floor((Date.now() - first) / dayMs));
    } catch {
      return null;
    }
  },

  /** One Chinese line, whatever the interface language: the service's staff read it. */
  async describe(): Promise<string> {
    const m = await UsageMilestones.meetingDoneCount();
    const d = await UsageMilestones.dialogDoneCount();
    const n = await UsageMilestones.daysSinceInstall();
    const parts = [`已完成 ${m} 场会议`, `${d} 场对话`];
    if (n !== null) parts.push(n >= 1 ? `安装 ${n} 天` : '今天刚安装');
    return parts.join(' · ');
  },
};

/** The store-review hook: this build never asks. */
export const ReviewPrompt = {
  maybeAsk(): Promise<boolean> {
    return Promise.resolve(false);
  },
};

/** The push hook of the home screen: this build has no push service. */
export const RemotePush = {
  onHomeReady(): Promise<void> {
    return Promise.resolve();
  },
};
