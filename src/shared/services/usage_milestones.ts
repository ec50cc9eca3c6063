import { prefs, type Preference } from '../../platform/preferences/preference_schema';

const dayMs = 24 * 60 * 60 * 1000;

async function countOf(count: Preference<number>): Promise<number> {
  try {
    return await count.get();
  } catch {
    return 0;
  }
}

async function increment(count: Preference<number>): Promise<void> {
  try {
    await count.set((await count.get()) + 1);
  } catch {
    // Usage counts are a courtesy for feedback; a failing store counts nothing.
  }
}

/** On-device usage counts that go with every feedback message. */
export const UsageMilestones = {
  /** Stamps the first launch once. */
  async init(): Promise<void> {
    try {
      if (!(await prefs.firstLaunchMs.isStored())) await prefs.firstLaunchMs.set(Date.now());
    } catch {
      // See increment.
    }
  },

  recordMeetingDone(): Promise<void> {
    return increment(prefs.meetingDoneCount);
  },

  /** Callers count only conversations of more than two turns. */
  recordDialogDone(): Promise<void> {
    return increment(prefs.dialogDoneCount);
  },

  meetingDoneCount(): Promise<number> {
    return countOf(prefs.meetingDoneCount);
  },

  dialogDoneCount(): Promise<number> {
    return countOf(prefs.dialogDoneCount);
  },

  /** Whole days since the first launch; null when it was never stamped. */
  async daysSinceInstall(): Promise<number | null> {
    try {
      const first = await prefs.firstLaunchMs.get();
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
