/**
 * TEMPORARY: stands where the meeting share sheet opens from the live screen, until that
 * sheet lands (same call shape: the mode, the meeting id and the loaded meeting).
 */
import type { ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import type { Meeting } from '../../../shared/models/meeting';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import type { ViewContext } from '../../../shared/widgets/view_context';

export async function showShareSheet(
  context: ViewContext,
  args: { mode: 'detail' | 'live'; meetingId: number; meeting: Meeting },
): Promise<void> {
  await showAppBottomSheet<void>(context, <SharePlaceholder title={args.meeting.title} />, {
    label: tr('分享给观众', 'Share with viewers', context.locale),
  });
}

function SharePlaceholder({ title }: { title: string }): ReactNode {
  const t = useTr();
  return (
    <div style={{ padding: '0 20px 24px' }}>
      <h2 style={{ fontSize: 17, margin: '0 0 8px' }}>{t('分享给观众', 'Share with viewers')}</h2>
      <p style={{ margin: 0, color: '#667A78' }}>{title}</p>
    </div>
  );
}
