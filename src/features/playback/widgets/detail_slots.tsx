/**
 * The places on the detail page that the minutes, the polished transcript, export and
 * sharing fill: the body draws these components and calls these functions with the body's
 * current meeting and sentences. Each entry points at the component or function that does
 * the work.
 */
import type { ComponentType } from 'react';
import type { Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { SummaryData } from '../../../shared/models/summary_data';
import type { ShareRect } from '../../../shared/widgets/share_origin';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { ShareSheetMode } from '../services/share_sheet_controller';
import { copySummaryToClipboard } from '../services/summary_markdown';
import { shareTranscript, type ExportFormat } from '../services/transcript_export';
import {
  RefinedHeader,
  RefinedItemCard,
  type RefinedHeaderProps,
  type RefinedItemCardProps,
} from './refined_transcript';
import { showShareSheet } from './share_sheet';
import {
  SummaryCard,
  TranscribeBanner,
  type SummaryCardProps,
  type TranscribeBannerProps,
} from './summary_card';

export type { RefinedHeaderProps, RefinedItemCardProps, SummaryCardProps, TranscribeBannerProps };

/** The transcript export formats the page offers. */
export type ExportFormatName = ExportFormat;

export interface DetailSlots {
  SummaryCard: ComponentType<SummaryCardProps>;
  TranscribeBanner: ComponentType<TranscribeBannerProps>;
  RefinedHeader: ComponentType<RefinedHeaderProps>;
  RefinedItemCard: ComponentType<RefinedItemCardProps>;
  copySummary(context: ViewContext, summary: SummaryData): Promise<void>;
  /**
   * Writes the transcript in a format and hands the file to the system share sheet, whose
   * popover points at `origin`; completes when the share sheet call returns.
   */
  exportTranscript(
    context: ViewContext,
    format: ExportFormatName,
    meeting: Meeting,
    segments: readonly Segment[],
    origin: ShareRect,
  ): Promise<void>;
  /** The share sheet of a meeting in replay mode; completes when it closes. */
  openShareSheet(context: ViewContext, meeting: Meeting): Promise<void>;
}

export const detailSlots: DetailSlots = {
  SummaryCard,
  TranscribeBanner,
  RefinedHeader,
  RefinedItemCard,
  copySummary: copySummaryToClipboard,
  exportTranscript: (_context, format, meeting, segments, origin) =>
    shareTranscript(format, meeting, segments, origin),
  openShareSheet: (context, meeting) =>
    showShareSheet(context, { meetingId: meeting.id, mode: ShareSheetMode.replay, meeting }),
};
