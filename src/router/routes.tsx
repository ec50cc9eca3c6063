/*
 * Ties the route patterns to the pages they show or the locations they redirect to, and makes the
 * app's router provider from that table. An entry with parameters passes the route state through
 * its route's `read`, then hands the typed values to the view as props. The meetings list is
 * imported statically, while the other pages sit behind `lazyPage` and a dynamic import. The
 * matcher takes the first entry that fits, so the order of the table is part of its behaviour.
 */
import type { ReactNode } from 'react';
import { MeetingsListPage } from '../features/meetings/meetings_list_page';
import { platformPage, type AppPage } from './app_page';
import { appRouterProviderOf, type RouteTableDeps } from './app_router';
import { links, routes } from './links';
import type { RouteDef, RouteState } from './route_types';
import { lazyPage } from './lazy_page';

// Home and sign-in come with the first load; every other page is a chunk of its own.
const loadLoginPage = () => import('../features/auth/login_page');
/**
 * Shares its loader with `preloadSignIn`: a module is loaded once however often it is imported, so
 * a preload started earlier serves this page too.
 */
const LoginPage = lazyPage(loadLoginPage, 'LoginPage');

/** Starts loading the sign-in page (a start without a session shows it first). */
export function preloadSignIn(): void {
  // Nobody waits for the module here; the call only gets the download going.
  void loadLoginPage();
}

/**
 * The import sits in a function, so declaring the constant loads nothing. Its path must stay a
 * literal string, because the bundler splits chunks by the `import()` calls it can read at build
 * time.
 */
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
/**
 * The previews have imports of their own, so what they depend on is not pulled in here by the list
 * or the detail page.
 */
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
/**
 * Not the home page: that is `MeetingsListPage`, imported at the top; this one is shown at the
 * `meetings` pattern.
 */
const MeetingsAllPage = lazyPage(() => import('../features/meetings/meetings_all_page'), 'MeetingsAllPage');
const PhotoTranslatePage = lazyPage(
  () => import('../features/photo_translate/photo_translate_page'),
  'PhotoTranslatePage',
);
const MeetingDetailPage = lazyPage(
  () => import('../features/playback/meeting_detail_page'),
  'MeetingDetailPage',
);
/**
 * Reached by its own pattern and also from `recharge`, which redirects to it.
 */
const CreditsPage = lazyPage(() => import('../features/recharge/credits_page'), 'CreditsPage');
const LedgerPage = lazyPage(() => import('../features/recharge/ledger_page'), 'LedgerPage');
/**
 * Shown only at the `meetingLive` pattern, which carries an id; the `recording` pattern has no
 * page and redirects there when a recording is active.
 */
const RecordingPage = lazyPage(() => import('../features/recording/recording_page'), 'RecordingPage');
const AboutPage = lazyPage(() => import('../features/settings/about_page'), 'AboutPage');
const AccountPage = lazyPage(() => import('../features/settings/account_page'), 'AccountPage');
const FeedbackPage = lazyPage(() => import('../features/settings/feedback_page'), 'FeedbackPage');
const SettingsPage = lazyPage(() => import('../features/settings/settings_page'), 'SettingsPage');
const TrashPage = lazyPage(() => import('../features/trash/trash_page'), 'TrashPage');
/**
 * Signed-out users can open this page as well, and `preloadSignIn` does not fetch its chunk.
 */
const WebViewPage = lazyPage(() => import('../features/webview_shell/web_view_page'), 'WebViewPage');

/**
 * The component gallery, pages of development and browser-test builds only. In a release
 * build the condition is false at build time, so neither the routes nor the pages' chunk
 * are in the bundle.
 */
const withGallery = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

/**
 * The `lazyPage` calls stand inside the function, unlike those above, so that their `import()`
 * calls leave a release bundle together with it. At module level they could keep the gallery chunk
 * in the build.
 */
function galleryRoutes(): RouteDef[] {
  const GalleryPage = lazyPage(() => import('../features/gallery/gallery_page'), 'GalleryPage');
  const GalleryMeetingPage = lazyPage(
    () => import('../features/gallery/sections/list_detail_section'),
    'GalleryMeetingPage',
  );
  // The patterns stand here, not in a module of their own, so that a release build drops them
  // with this function: a module the gallery's chunk also imports would stay in the first load.
  // They are the patterns of router/gallery_links.ts (a test holds them equal).
  return [
    // eslint-disable-next-line app/no-hand-built-locations
    { path: '/__gallery', page: (s: RouteState) => platformPage(s, <GalleryPage route={s} />) },
    {
      // eslint-disable-next-line app/no-hand-built-locations
      path: '/__gallery/meeting/:id',
      // Gets the whole state instead of values from a `read`, as no entry of `routes` is used
      // here. The matcher has still checked that `id` is a positive integer, but in `params` it is
      // a string.
      page: (s: RouteState) => platformPage(s, <GalleryMeetingPage route={s} />),
    },
  ];
}

/** The route table in its order: the first matching route wins, literals before parameters. */
export function buildRouteTable(deps: RouteTableDeps): readonly RouteDef[] {
  // Takes the view builder when the table is made and the state when a page is built: `page(() =>
  // <TrashPage />)` becomes `(s) => platformPage(s, <TrashPage />)`. A page may be built again
  // when its layer renders, so a builder should only create elements and leave side effects to the
  // view.
  const page =
    (build: (s: RouteState) => ReactNode) =>
    (s: RouteState): AppPage =>
      platformPage(s, build(s));
  // The redirect guard compares paths with these same patterns, so a changed sign-in or web view
  // pattern reaches the table and the guard together.
  const r = routes;
  return [
    { path: r.login.pattern, page: page(() => <LoginPage />) },
    { path: r.home.pattern, page: page(() => <MeetingsListPage />) },
    // Its "invite" query is stored by the redirect guard before this runs.
    { path: r.app.pattern, redirect: () => links.home() },
    {
      path: r.recording.pattern,
      // Asks for the active recording on each redirect, not when the table is built, so a
      // recording started or ended since then is taken into account.
      redirect: () => {
        const active = deps.activeRecording();
        // Only null means that nothing is being recorded. With 4 active the user lands on the live
        // page of meeting 4, with null on home.
        return active !== null ? links.meetingLive(active) : links.home();
      },
    },
    {
      path: r.meetingLive.pattern,
      page: page((s) => {
        // `read` can rely on the id, since the matcher lets only positive integers through:
        // "/meeting/4/live" gives `{ id: 4, fresh: false }`, while "/meeting/abc/live" does not
        // match this entry at all.
        const p = r.meetingLive.read(s);
        return <RecordingPage id={p.id} fresh={p.fresh} />;
      }),
    },
    { path: r.meeting.pattern, page: page((s) => <MeetingDetailPage id={r.meeting.read(s).id} />) },
    { path: r.dialog.pattern, page: page(() => <DialogPage />) },
    { path: r.dialogHistory.pattern, page: page(() => <DialogHistoryPage />) },
    { path: r.dialogDetail.pattern, page: page((s) => <DialogDetailPage id={r.dialogDetail.read(s).id} />) },
    {
      path: r.photoTranslate.pattern,
      page: page((s) => {
        // An image path could not be a path parameter, because the matcher refuses every parameter
        // that is not an id; such values have to come from another part of the state, such as the
        // query or `extra`.
        const p = r.photoTranslate.read(s);
        return <PhotoTranslatePage imagePath={p.imagePath} vi={p.vi} />;
      }),
    },
    { path: r.fileTranslate.pattern, page: page(() => <FileTranslateListPage />) },
    {
      path: r.fileTranslateDetail.pattern,
      page: page((s) => <FileTranslateDetailPage id={r.fileTranslateDetail.read(s).id} />),
    },
    {
      path: r.fileTranslateSheet.pattern,
      page: page((s) => {
        // The title follows the same rule as the image path above: free text cannot pass as a path
        // parameter.
        const p = r.fileTranslateSheet.read(s);
        return <XlsxPreviewPage id={p.id} title={p.title} />;
      }),
    },
    {
      path: r.fileTranslatePreview.pattern,
      page: page((s) => {
        const p = r.fileTranslatePreview.read(s);
        return <PdfPreviewPage id={p.id} mode={p.mode} />;
      }),
    },
    { path: r.glossary.pattern, page: page(() => <GlossaryListPage />) },
    { path: r.glossaryAiCreate.pattern, page: page(() => <GlossaryAiCreatorPage />) },
    {
      path: r.glossaryDetail.pattern,
      page: page((s) => <GlossaryDetailPage id={r.glossaryDetail.read(s).id} />),
    },
    {
      path: r.bindPhone.pattern,
      page: page((s) => <BindPhonePage fromLogin={r.bindPhone.read(s).fromLogin} />),
    },
    { path: r.meetings.pattern, page: page(() => <MeetingsAllPage />) },
    { path: r.trash.pattern, page: page(() => <TrashPage />) },
    { path: r.settings.pattern, page: page(() => <SettingsPage />) },
    { path: r.changePhone.pattern, page: page(() => <ChangePhonePage />) },
    { path: r.settingsAccount.pattern, page: page(() => <AccountPage />) },
    { path: r.settingsFeedback.pattern, page: page(() => <FeedbackPage />) },
    { path: r.settingsAbout.pattern, page: page(() => <AboutPage />) },
    { path: r.recharge.pattern, redirect: () => links.credits() },
    { path: r.ledger.pattern, page: page(() => <LedgerPage />) },
    { path: r.credits.pattern, page: page(() => <CreditsPage />) },
    {
      path: r.webview.pattern,
      page: page((s) => {
        // `p.path` is the value `read` returns for the view, not to be mixed up with `s.path`, the
        // path of the location itself. The redirect guard leaves this route open without a token,
        // so the view must not count on a signed-in user.
        const p = r.webview.read(s);
        return <WebViewPage path={p.path} title={p.title} />;
      }),
    },
    ...(withGallery ? galleryRoutes() : []),
  ];
}

/** The app's router of a session scope, over this table. */
export const appRouterProvider = appRouterProviderOf(buildRouteTable);
