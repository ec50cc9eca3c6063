import type { ReactNode } from 'react';
import { LoginPage } from '../features/auth/login_page';
import { MeetingsListPage } from '../features/meetings/meetings_list_page';
import { platformPage, type AppPage } from './app_page';
import { appRouterProviderOf, type RouteTableDeps } from './app_router';
import type { RouteState } from './navigator';
import type { RouteDef } from './route_matcher';
import { lazyPage } from './lazy_page';

// Home and sign-in come with the first load; every other page is a chunk of its own.
const BindPhonePage = lazyPage(() => import('../features/auth/bind_phone_page'), 'BindPhonePage');
const ChangePhonePage = lazyPage(() => import('../features/auth/change_phone_page'), 'ChangePhonePage');
const DialogDetailPage = lazyPage(() => import('../features/dialog/dialog_detail_page'), 'DialogDetailPage');
const DialogHistoryPage = lazyPage(
  () => import('../features/dialog/dialog_history_page'),
  'DialogHistoryPage',
);
const DialogPage = lazyPage(() => import('../features/dialog/dialog_page'), 'DialogPage');
const FileTranslateDetailPage = lazyPage(
  () => import('../features/file_translate/file_translate_detail_page'),
  'FileTranslateDetailPage',
);
const FileTranslateListPage = lazyPage(
  () => import('../features/file_translate/file_translate_list_page'),
  'FileTranslateListPage',
);
const PdfPreviewPage = lazyPage(
  () => import('../features/file_translate/pdf_preview_page'),
  'PdfPreviewPage',
);
const XlsxPreviewPage = lazyPage(
  () => import('../features/file_translate/xlsx_preview_page'),
  'XlsxPreviewPage',
);
const GlossaryAiCreatorPage = lazyPage(
  () => import('../features/glossary/glossary_ai_creator_page'),
  'GlossaryAiCreatorPage',
);
const GlossaryDetailPage = lazyPage(
  () => import('../features/glossary/glossary_detail_page'),
  'GlossaryDetailPage',
);
const GlossaryListPage = lazyPage(
  () => import('../features/glossary/glossary_list_page'),
  'GlossaryListPage',
);
const MeetingsAllPage = lazyPage(() => import('../features/meetings/meetings_all_page'), 'MeetingsAllPage');
const PhotoTranslatePage = lazyPage(
  () => import('../features/photo_translate/photo_translate_page'),
  'PhotoTranslatePage',
);
const MeetingDetailPage = lazyPage(
  () => import('../features/playback/meeting_detail_page'),
  'MeetingDetailPage',
);
const CreditsPage = lazyPage(() => import('../features/recharge/credits_page'), 'CreditsPage');
const LedgerPage = lazyPage(() => import('../features/recharge/ledger_page'), 'LedgerPage');
const RecordingPage = lazyPage(() => import('../features/recording/recording_page'), 'RecordingPage');
const AboutPage = lazyPage(() => import('../features/settings/about_page'), 'AboutPage');
const AccountPage = lazyPage(() => import('../features/settings/account_page'), 'AccountPage');
const FeedbackPage = lazyPage(() => import('../features/settings/feedback_page'), 'FeedbackPage');
const SettingsPage = lazyPage(() => import('../features/settings/settings_page'), 'SettingsPage');
const TrashPage = lazyPage(() => import('../features/trash/trash_page'), 'TrashPage');
const WebViewPage = lazyPage(() => import('../features/webview_shell/web_view_page'), 'WebViewPage');

/**
 * The component gallery, pages of development and browser-test builds only. In a release
 * build the condition is false at build time, so neither the routes nor the pages' chunk
 * are in the bundle.
 */
const withGallery = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

function galleryRoutes(): RouteDef[] {
  const GalleryPage = lazyPage(() => import('../features/gallery/gallery_page'), 'GalleryPage');
  const GalleryMeetingPage = lazyPage(
    () => import('../features/gallery/sections/list_detail_section'),
    'GalleryMeetingPage',
  );
  return [
    { path: '/__gallery', page: (s: RouteState) => platformPage(s, <GalleryPage />) },
    { path: '/__gallery/meeting/:id', page: (s: RouteState) => platformPage(s, <GalleryMeetingPage />) },
  ];
}

/** The ":id" of a matched route (the matcher has checked it is a decimal integer). */
function id(s: RouteState): number {
  return Number(s.params.id);
}

/** The route table in its order: the first matching route wins, literals before parameters. */
export function buildRouteTable(deps: RouteTableDeps): readonly RouteDef[] {
  const page =
    (build: (s: RouteState) => ReactNode) =>
    (s: RouteState): AppPage =>
      platformPage(s, build(s));
  return [
    { path: '/login', page: page(() => <LoginPage />) },
    { path: '/', page: page(() => <MeetingsListPage />) },
    // Its "invite" query is stored by the redirect guard before this runs.
    { path: '/app', redirect: () => '/' },
    {
      path: '/recording',
      redirect: () => {
        const active = deps.activeRecording();
        return active !== null ? `/meeting/${active}/live` : '/';
      },
    },
    {
      path: '/meeting/:id/live',
      page: page((s) => <RecordingPage id={id(s)} fresh={s.query.get('fresh') === '1'} />),
    },
    { path: '/meeting/:id', page: page((s) => <MeetingDetailPage id={id(s)} />) },
    { path: '/dialog', page: page(() => <DialogPage />) },
    { path: '/dialog/history', page: page(() => <DialogHistoryPage />) },
    { path: '/dialog/:id', page: page((s) => <DialogDetailPage id={id(s)} />) },
    {
      path: '/photo-translate',
      page: page((s) => (
        <PhotoTranslatePage imagePath={typeof s.extra === 'string' ? s.extra : null} vi={s.query.get('vi')} />
      )),
    },
    { path: '/file-translate', page: page(() => <FileTranslateListPage />) },
    { path: '/file-translate/:id', page: page((s) => <FileTranslateDetailPage id={id(s)} />) },
    {
      path: '/file-translate/:id/sheet',
      page: page((s) => <XlsxPreviewPage id={id(s)} title={s.query.get('title') ?? ''} />),
    },
    {
      path: '/file-translate/:id/preview',
      page: page((s) => <PdfPreviewPage id={id(s)} mode={s.query.get('mode') ?? 'mono'} />),
    },
    { path: '/glossary', page: page(() => <GlossaryListPage />) },
    { path: '/glossary/ai-create', page: page(() => <GlossaryAiCreatorPage />) },
    { path: '/glossary/:id', page: page((s) => <GlossaryDetailPage id={id(s)} />) },
    { path: '/bind-phone', page: page((s) => <BindPhonePage fromLogin={s.query.get('from') === 'login'} />) },
    { path: '/meetings', page: page(() => <MeetingsAllPage />) },
    { path: '/trash', page: page(() => <TrashPage />) },
    { path: '/settings', page: page(() => <SettingsPage />) },
    { path: '/change-phone', page: page(() => <ChangePhonePage />) },
    { path: '/settings/account', page: page(() => <AccountPage />) },
    { path: '/settings/feedback', page: page(() => <FeedbackPage />) },
    { path: '/settings/about', page: page(() => <AboutPage />) },
    { path: '/recharge', redirect: () => '/credits' },
    { path: '/ledger', page: page(() => <LedgerPage />) },
    { path: '/credits', page: page(() => <CreditsPage />) },
    {
      path: '/webview',
      page: page((s) => <WebViewPage path={s.query.get('path') ?? '/'} title={s.query.get('title')} />),
    },
    ...(withGallery ? galleryRoutes() : []),
  ];
}

/** The app's router of a session scope, over this table. */
export const appRouterProvider = appRouterProviderOf(buildRouteTable);
