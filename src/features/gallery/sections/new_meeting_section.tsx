/*
 * Runs the new-meeting flow from one button: await the sheet, record a short form of its result,
 * then push a route.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { useViewContext } from '../../../shared/widgets/view_context';
import { routeAfterNewMeeting, showNewMeetingSheet } from '../../meetings';
import { ResultLine, resultText } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';

/** Opens the new-meeting sheet and goes where its result leads, as the home page does. */
function NewMeetingDemo(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const [last, setLast] = useState<unknown>(undefined);
  const open = async () => {
    const result = await showNewMeetingSheet(ctx);
    // The sheet can close after this view is gone; then neither the state nor the navigator is
    // touched.
    if (!ctx.mounted) return;
    // A falsy result is stored unchanged and leads to no navigation; otherwise just the id and
    // mode are kept for display.
    setLast(result && { id: result.meeting.id, mode: result.mode });
    if (result) void ctx.navigator?.push(routeAfterNewMeeting(result));
  };
  return (
    <>
      <BrandButton label={t('新建会议', 'New meeting')} icon="add" size="md" onPressed={() => void open()} />
      <ResultLine label={t('最近的结果', 'Last result')} value={resultText(last)} />
    </>
  );
}

export const newMeetingSection: GallerySection = {
  name: 'new-meeting',
  title: { zh: '新建会议', en: 'New meeting' },
  view: NewMeetingDemo,
};
