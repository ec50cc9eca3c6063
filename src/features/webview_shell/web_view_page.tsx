/*
 * Shows one page of the service inside the app, with the app bar and the loading, error and ready
 * states around it. The page owns a controller for its whole life: attaching it starts the
 * preparation, and the state it publishes selects what is rendered. Once ready, the box creates
 * the platform web view with the sign-in script and hands it to the controller, which from then on
 * answers navigations and back presses. The app bar's arrow and the route's pop guard share one
 * back function, so both walk the web history before leaving.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TokenStore } from '../../core/session/token_store';
import { webHosts } from '../../core/web_hosts';
import { useTr } from '../../l10n/use_l10n';
import { webViews } from '../../platform/web_view/web_view';
import { useRoute } from '../../router/router_view';
import { authApiProvider } from '../../shared/services/auth_api';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { AppBarBackButton, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { SecondaryButton } from '../../shared/widgets/secondary_button';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { WebViewController } from './services/web_view_controller';
import { webViewUrl, type WebViewPrep } from './web_view_rules';
import styles from './web_view_page.module.css';

/**
 * The web view over the box it fills, signed in by the preparation's script. Where the page
 * opens in a browser tab instead, the box says so and opens it again on request; closing the
 * tab is leaving the page.
 */
function WebViewBox({
  url,
  prep,
  title,
  controller,
  onTabClosed,
}: {
  url: string;
  prep: WebViewPrep;
  title: string;
  controller: WebViewController;
  onTabClosed: () => void;
}): ReactNode {
  const t = useTr();
  const box = useRef<HTMLDivElement>(null);
  // Counts requests to open the page again. Its value is not displayed; a change makes the effect
  // below run again and create a new view.
  const [opening, setOpening] = useState(0);
  // The parent passes a new callback on each render. Keeping the latest in a ref lets the view
  // call it without being recreated, which would reload the page.
  const closed = useRef(onTabClosed);
  // Runs after every render, and as a layout effect before the effect below, so the ref is current
  // when a view is created.
  useLayoutEffect(() => {
    closed.current = onTabClosed;
  });
  const failedText = t('没能打开这个页面', "Couldn't open this page");
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Null for a guest, in which case the view gets no user script. Otherwise the script is handed
    // over together with the service origin it is meant for.
    const script = prep.buildInjectionScript();
    const view = webViews().create(el, {
      url,
      title,
      userScript: script === null ? null : { source: script, origin: webHosts().serviceOrigin },
      decide: (target) => controller.decide(target),
      onClosed: () => closed.current(),
      onFailed: () => showAppToast(failedText, { type: 'warning' }),
    });
    controller.attachView(view);
    return () => {
      // The controller lets go of the view before it is disposed, so a back press cannot reach a
      // disposed view.
      controller.attachView(null);
      view.dispose();
    };
    // The script and the address are fixed when the view is made; a new title changes neither.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, prep, controller, opening]);
  return (
    <div ref={box} className={styles.view} data-web-view="">
      {webViews().presentation === 'tab' && (
        <EmptyView
          icon="open_in_browser"
          title={t('页面已在浏览器标签页中打开', 'The page opened in a browser tab')}
          subtitle={t('关闭标签页就会回到这里。', 'Close the tab to come back.')}
          action={
            <SecondaryButton
              label={t('再次打开', 'Open again')}
              icon="open_in_new"
              onPressed={() => setOpening((n) => n + 1)}
            />
          }
        />
      )}
    </div>
  );
}

/**
 * One page of the service's site inside the app, its user signed in on it. The page never
 * pops by itself: back goes through the web history first.
 */
export function WebViewPage({ path, title }: { path: string; title: string | null }): ReactNode {
  const t = useTr();
  const scope = useSessionScope();
  const route = useRoute();
  // The initialiser runs once, so re-renders keep the same controller along with its state and
  // view. Its callbacks are those of the first render.
  const [controller] = useState(
    () =>
      new WebViewController({
        readToken: () => TokenStore.read(),
        me: () => scope.read(authApiProvider).me(),
        onLaunchFailed: () =>
          showAppToast(t('没能打开这个链接', "Couldn't open this link"), { type: 'warning' }),
      }),
  );
  const state = useNotifier(controller, (c) => c.state);
  // Recomputed on each render, but an equal string does not count as a changed dependency, so the
  // view stays.
  const url = webViewUrl(path);
  // The controller sees just these two functions of the route. The promise is dropped, as
  // handleBack deals with the web view's failures itself.
  const back = () =>
    void controller.handleBack({ canPop: () => route.navigator.canPop(), pop: () => route.close() });

  // Attaching starts the preparation, and the function it returns serves as the cleanup, after
  // which a late result or a failed launch is ignored.
  useEffect(() => controller.attach(), [controller]);
  // Has no dependency list, so the guard is replaced after every render and calls the current back
  // function.
  useEffect(() => {
    route.setPopGuard(() => {
      back();
      // Refuses the pop at once, because whether the web history has a page to go back to is known
      // only later. If it has none, the controller closes the route itself.
      return false;
    });
    return () => route.setPopGuard(null);
  });

  // Only a null title gets the loading text; an empty one is shown as it is.
  const shownTitle = title ?? t('加载中…', 'Loading…');
  return (
    <div className={styles.page} data-screen="WebViewPage">
      <BlurAppBar title={shownTitle} leading={<AppBarBackButton onPressed={back} />} />
      <div className={styles.body}>
        {state.kind === 'preparing' && <LoadingView label={t('准备登录…', 'Signing you in…')} />}
        {state.kind === 'failed' && (
          <ErrorView
            message={t('加载失败:', "Couldn't load: ") + state.error}
            retryIcon="refresh"
            onRetry={() => controller.retry()}
          />
        )}
        {state.kind === 'ready' && (
          <WebViewBox
            url={url}
            prep={state.prep}
            title={shownTitle}
            controller={controller}
            onTabClosed={() => {
              // When this page is the first on the stack there is nothing to return to, so closing
              // the tab leaves it showing.
              if (route.navigator.canPop()) route.close();
            }}
          />
        )}
      </div>
    </div>
  );
}
