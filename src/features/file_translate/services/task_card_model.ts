import { tr } from '../../../l10n/text';
import { fmtDateTime, formatLangPair } from '../../../shared/data/format';
import type { FileTranslateStatus, FileTranslateTask } from '../../../shared/models/file_translate_task';
import { fileTranslateIconName } from './file_kinds';

interface Colors {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
}

/** The status tile: its background and the icon's colour. */
const tiles: Record<FileTranslateStatus, { readonly tile: string; readonly icon: string }> = {
  pending: { tile: '#EAF5F3', icon: '#94AFAB' },
  processing: { tile: '#EDFCF8', icon: '#16CDB4' },
  done: { tile: '#ECFDF5', icon: '#059669' },
  failed: { tile: '#FEF2F2', icon: '#EF4444' },
};

const pills: Record<FileTranslateStatus, Colors> = {
  pending: { background: '#EAF5F3', border: '#DDF1EE', foreground: '#4E6260' },
  processing: { background: '#EDFCF8', border: '#D2F7EF', foreground: '#168FF2' },
  done: { background: '#ECFDF5', border: '#D1FAE5', foreground: '#059669' },
  failed: { background: '#FEF2F2', border: '#FEE2E2', foreground: '#DC2626' },
};

export interface TaskCardModel {
  readonly icon: 'table_chart' | 'picture_as_pdf';
  readonly tile: string;
  readonly iconColor: string;
  readonly title: string;
  /** Done and never opened. */
  readonly unread: boolean;
  readonly subtitle: string;
  readonly pill: Colors & { readonly label: string };
  /** While in flight: the bar's value 0..1, or null for the running (indeterminate) bar. */
  readonly progress: { readonly value: number | null } | null;
  /** The blue stage line while in flight; null when there is none. */
  readonly stage: string | null;
  /** The red error of a failed task; null when there is none. */
  readonly error: string | null;
}

function pillLabel(task: FileTranslateTask): string {
  switch (task.status) {
    case 'pending':
      return tr('排队中', 'Queued');
    case 'processing':
      // As the service sent it; only the bar is held to 0..100.
      return `${task.progressPct}%`;
    case 'done':
      return tr('已完成', 'Done');
    case 'failed':
      return tr('失败', 'Failed');
  }
}

/** Language pair · size · credits used (done tasks) · created. */
function subtitleOf(task: FileTranslateTask): string {
  const parts = [formatLangPair(task.sourceLang, task.targetLang)];
  const unit = task.unitText();
  if (unit) parts.push(unit);
  const cost = task.costCredits;
  if (task.status === 'done' && cost > 0)
    parts.push(tr(`扣 ${cost} 积分`, cost === 1 ? '1 credit used' : `${cost} credits used`));
  const created = fmtDateTime(task.createdAt);
  if (created) parts.push(created);
  return parts.join(' · ');
}

/** What one task card shows, in the current interface language. */
export function taskCardModel(task: FileTranslateTask): TaskCardModel {
  const flying = task.status === 'pending' || task.status === 'processing';
  const pct = Math.min(100, Math.max(0, task.progressPct));
  const stage = flying ? task.stageText() : '';
  return {
    icon: fileTranslateIconName(task.title),
    tile: tiles[task.status].tile,
    iconColor: tiles[task.status].icon,
    title: task.title,
    unread: task.status === 'done' && task.readAt === null,
    subtitle: subtitleOf(task),
    pill: { ...pills[task.status], label: pillLabel(task) },
    progress: flying ? { value: pct === 0 ? null : pct / 100 } : null,
    stage: stage === '' ? null : stage,
    error: task.status === 'failed' && task.errorMessage ? task.errorMessage : null,
  };
}
