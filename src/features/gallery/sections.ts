import type { GallerySection } from './gallery_section';
import { appBarSection } from './sections/app_bar_section';
import { buttonsSection } from './sections/buttons_section';
import { dialogsSection } from './sections/dialogs_section';
import { langPickerSection } from './sections/lang_picker_section';
import { listDetailSection } from './sections/list_detail_section';
import { newMeetingSection } from './sections/new_meeting_section';
import { photoOverlaySection } from './sections/photo_overlay_section';
import { readableSection } from './sections/readable_section';
import { recordingWidgetsSection } from './sections/recording_widgets_section';
import { refreshSection } from './sections/refresh_section';
import { sheetsSection } from './sections/sheets_section';
import { skeletonsSection } from './sections/skeletons_section';
import { stateViewsSection } from './sections/state_views_section';
import { statusPillSection } from './sections/status_pill_section';

/** Every section of the gallery, in the order the page shows them. */
export const gallerySections: readonly GallerySection[] = [
  buttonsSection,
  dialogsSection,
  sheetsSection,
  stateViewsSection,
  skeletonsSection,
  refreshSection,
  statusPillSection,
  appBarSection,
  readableSection,
  listDetailSection,
  langPickerSection,
  newMeetingSection,
  recordingWidgetsSection,
  photoOverlaySection,
];
