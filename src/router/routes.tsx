import { lazy, Suspense, type ReactNode } from 'react';
import { BindPhonePage } from '../features/auth/bind_phone_page';
import { ChangePhonePage } from '../features/auth/change_phone_page';
import { LoginPage } from '../features/auth/login_page';
import { DialogDetailPage } from '../features/dialog/dialog_detail_page';
import { DialogHistoryPage } from '../features/dialog/dialog_history_page';
import { DialogPage } from '../features/dialog/dialog_page';
import { FileTranslateDetailPage } from '../features/file_translate/file_translate_detail_page';
import { FileTranslateListPage } from '../features/file_translate/file_translate_list_page';
import { PdfPreviewPage } from '../features/file_translate/pdf_preview_page';
import { XlsxPreviewPage } from '../features/file_translate/xlsx_preview_page';
import { GlossaryAiCreatorPage } from '../features/glossary/glossary_ai_creator_page';
import { GlossaryDetailPage } from '../features/glossary/glossary_detail_page';
import { GlossaryListPage } from '../features/glossary/glossary_list_page';
import { MeetingsAllPage } from '../features/meetings/meetings_all_page';
import { MeetingsListPage } from '../features/meetings/meetings_list_page';
import { PhotoTranslatePage } from '../features/photo_translate/photo_translate_page';
import { MeetingDetailPage } from '../features/playback/meeting_detail_page';
import { CreditsPage } from '../features/recharge/credits_page';
import { LedgerPage } from '../features/recharge/ledger_page';
import { RecordingPage } from '../features/recording/recording_page';
import { AboutPage } from '../features/settings/about_page';
import { AccountPage } from '../features/settings/account_page';
import { FeedbackPage } from '../features/settings/feedback_page';
import { SettingsPage } from '../features/settings/settings_page';
import { TrashPage } from '../features/trash/trash_page';
import { WebViewPage } from '../features/webview_shell/web_view_page';
import { platformPage, type AppPage } from './app_page';
import { appRouterProviderOf, type RouteTableDeps } from './app_router';
import type { RouteState } from './navigator';
import type { RouteDef } from './route_matcher';

/**
 * The component gallery, pages of development and browser-test builds only. In a release
 * build the condition is false at build time, so neither the routes nor the pages' chunk
 * are in the bundle.
 */
const withGallery = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

function galleryRoutes(): RouteDef[] {
  const GalleryPage = lazy(() =>
    import('../features/gallery/gallery_page').then((m) => ({ default: m.GalleryPage })),
  );
  const GalleryMeetingPage = lazy(() =>
    import('../features/gallery/sections/list_detail_section').then((m) => ({
      default: m.GalleryMeetingPage,
    })),
  );
  const lazyPage = (child: ReactNode) => (s: RouteState) =>
    platformPage(s, <Suspense fallback={null}>{child}</Suspense>);
  return [
    { path: '/__gallery', page: lazyPage(<GalleryPage />) },
    { path: '/__gallery/meeting/:id', page: lazyPage(<GalleryMeetingPage />) },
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
