import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { systemSearchIndex, type SpotlightEntry } from '../../platform/spotlight/spotlight';
import { formatLang } from '../data/format';
import { MeetingStatus, type Meeting } from '../models/meeting';
import { debugLog } from '../utils/debug_log';

/** The index entry of a finished meeting with a title or a summary; null for any other. */
export function spotlightEntryOf(meeting: Meeting): SpotlightEntry | null {
  if (meeting.status !== MeetingStatus.done) return null;
  const summary = meeting.summary;
  const lines: string[] = [];
  const tldr = summary?.tldr?.trim() ?? '';
  if (tldr !== '') lines.push(tldr);
  for (const point of summary?.keyPoints ?? []) if (point.trim() !== '') lines.push(point);
  const title = meeting.title.trim();
  const text = lines.join('\n');
  if (title === '' && text === '') return null;
  return {
    id: meeting.id,
    title,
    summary: text,
    langs: `${formatLang(meeting.sourceLang)} \u2192 ${formatLang(meeting.targetLang)}`,
    date: meeting.createdAt?.getTime() ?? null,
  };
}

/** A missing bridge is ignored, a host error logged; other failures go up. */
async function invoke(method: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (e instanceof MissingHostBridge) return;
    if (e instanceof HostError) {
      debugLog(`[spotlight] ${method} 失败: ${e.message}`);
      return;
    }
    throw e;
  }
}

/** Finished meetings in the system search index, so the phone's search finds them. */
export const SpotlightService = {
  /** Indexes the finished meetings among these; nothing is sent when none qualifies. */
  async index(meetings: readonly Meeting[]): Promise<void> {
    const entries = meetings.map(spotlightEntryOf).filter((e) => e !== null);
    if (entries.length === 0) return;
    await invoke('index', () => systemSearchIndex().index(entries));
  },

  async remove(meetingId: number): Promise<void> {
    await invoke('remove', () => systemSearchIndex().remove([meetingId]));
  },

  /** Empties the index (at every session change: the next user sees none of these). */
  async clear(): Promise<void> {
    await invoke('clear', () => systemSearchIndex().clear());
  },
};
