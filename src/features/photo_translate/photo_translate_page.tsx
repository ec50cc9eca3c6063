/*
 * Wires the photo page to two objects that live as long as it does: a controller that holds the
 * page's state and takes its actions, and a zoom controller for the picture shown. Taps call the
 * controller, its state comes back through a subscription, and the stage in that state picks what
 * the middle of the page shows. One thing flows the other way: the body's size and the caption's
 * height are measured here and handed to the controller. The language bar, the pick bar and the
 * app bar's actions hold no state here and follow the controller's.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import { ocrServiceProvider } from '../../shared/services/ocr_service';
import { photoTranslateApiProvider } from '../../shared/services/photo_translate_api';
import { settingsApiProvider } from '../../shared/services/settings_api';
import { useNotifier, useProvider, useSessionScope } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { useBoxSize } from '../../shared/widgets/box_size';
import { AppBarIconButton } from '../../shared/widgets/app_bar_icon_button';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { showInsufficientCreditsDialog } from '../../shared/widgets/insufficient_credits_dialog';
import { showLangSheet } from '../../shared/widgets/lang_dropdown';
import { prefersReducedMotion } from '../../shared/widgets/motion';
import { shareOrigin } from '../../shared/widgets/share_origin';
import { EmptyView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { photoHistoryProvider, photoHistoryStoreProvider } from './services/photo_history_providers';
import type { PhotoHistoryEntry } from './services/photo_history_store';
import { PhotoTranslateController, type PhotoPageState } from './services/photo_translate_controller';
import { captionText, emptySubtitle, emptyTitle, statusText } from './services/photo_texts';
import { ZoomController } from './services/zoom_controller';
import { PhotoLangBar, PhotoPickBar } from './widgets/photo_bars';
import { PhotoHistoryList } from './widgets/photo_history_list';
import { ZoomablePhoto } from './widgets/zoomable_photo';
import styles from './photo_translate_page.module.css';

/**
 * Photo translation: take or choose a photo, its text is recognised on the device and the
 * translations are painted where the text was; earlier results are kept on the device.
 * `imagePath` is translated at once; `vi` names an image the host app handed over.
 */
export function PhotoTranslatePage({
  imagePath,
  vi,
}: {
  imagePath: string | null;
  vi: string | null;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const nav = useAppNavigator();
  // The initialiser runs for the first render only, so later values of `imagePath` and `vi` never
  // reach this controller. Showing another handed-over photo needs the page mounted anew.
  const [controller] = useState(
    () =>
      new PhotoTranslateController(
        { imagePath, vi },
        {
          // Services are passed as functions, so each is looked up in the session scope when the
          // controller asks for it, not when the page is first rendered.
          settings: () => scope.read(settingsApiProvider),
          ocr: () => scope.read(ocrServiceProvider),
          api: () => scope.read(photoTranslateApiProvider),
          history: () => scope.read(photoHistoryStoreProvider),
          // `void` drops whatever the refresh returns, so the controller has nothing to wait on
          // here.
          refreshHistory: () => void scope.read(photoHistoryProvider).refresh(),
          insufficientCredits: (message) => showInsufficientCreditsDialog(ctx, message),
          langSheet: (options) => showLangSheet(ctx, options),
          confirm: (options) => showAppConfirm(ctx, options),
          toast: (message, type) => showAppToast(message, { type }),
          locale: () => ctx.locale,
        },
      ),
  );
  const [zoom] = useState(
    () =>
      new ZoomController({
        now: () => performance.now(),
        // Schedules a single frame and returns its canceller, so the caller never handles a frame
        // id. The browser's timestamp is not passed on to `fn`; the clock supplied is `now` above.
        frame: (fn) => {
          const id = requestAnimationFrame(() => fn());
          return () => cancelAnimationFrame(id);
        },
        reducedMotion: prefersReducedMotion,
        tapHaptic: () => haptic('lightImpact'),
      }),
  );
  // The arrow hands back what `attach` returns, and React runs that as the effect's cleanup.
  // Adding braces without a `return` would lose it.
  useEffect(() => controller.attach(), [controller]);
  useDisposedWithView(controller, zoom);
  const state = useNotifier(controller, (c) => c.state);

  // A new picture starts unzoomed.
  useEffect(() => zoom.reset(), [zoom, state.result]);

  // Where a result would be shown, so that the photo is decoded at that size while it is
  // recognised. The caption's height is the last one laid out (one line before any).
  const [bodyRef, bodySize] = useBoxSize<HTMLDivElement>({ observed: true });
  // A ref and not state, so that a newly measured caption does not render the page again; the
  // effect below reads it when the body's size changes. It starts at 8 + 10 + 16.8 = 34.8 px. The
  // constant is declared further down the module, which works because it is read only at render
  // time.
  const captionHeight = useRef(oneLineCaption);
  // Must keep its identity between renders: the caption's ref callback depends on it, and React
  // detaches and reattaches a ref callback that has changed, which would measure the caption again
  // on every render.
  const onCaption = useCallback((height: number) => {
    captionHeight.current = height;
  }, []);
  // Until the body has been measured, the empty `bodySize` is itself passed on, so `setPhotoArea`
  // has to accept having no area.
  useEffect(() => {
    controller.setPhotoArea(
      bodySize && {
        ...bodySize,
        captionHeight: captionHeight.current,
        pixelRatio: window.devicePixelRatio || 1,
      },
    );
  }, [controller, bodySize]);

  const working = state.stage === 'working';
  // When this is false both pick buttons get `undefined` for a handler, so no second photo can be
  // picked from the bar while one is being worked on.
  const canPick = !working && state.canRecognize;
  // `PhotoBody` makes the same two checks before it shows a photo, so the share and original
  // buttons appear together with the picture they act on. Change both together.
  const done = state.stage === 'done' && state.result !== null;

  return (
    <div
      className={styles.page}
      data-screen="PhotoTranslatePage"
      data-arg-vi={JSON.stringify(vi)}
      data-stage={state.stage}
    >
      <BlurAppBar
        title={t('拍照翻译', 'Photo translation')}
        // Two actions beside the title: a phone's width still shows it whole in English.
        titleSpacing={6}
        actions={
          <span className={styles.actions}>
            {done && (
              <>
                <button
                  type="button"
                  className={styles.textAction}
                  onClick={() => controller.toggleOriginal()}
                >
                  {state.showOriginal ? t('看译文', 'Translation') : t('看原图', 'Original')}
                </button>
                <AppBarIconButton
                  icon="share"
                  label={t('分享', 'Share')}
                  busy={state.sharing}
                  spinnerSize={18}
                  onPressed={(button) => void controller.share(shareOrigin(button))}
                />
              </>
            )}
          </span>
        }
      />
      <PhotoLangBar
        source={state.sourceLang}
        target={state.targetLang}
        onPickSource={() => void controller.pickLanguage('source')}
        onPickTarget={() => void controller.pickLanguage('target')}
        onSwap={() => controller.swapLanguages()}
      />
      <div ref={bodyRef} className={styles.body}>
        <PhotoBody
          state={state}
          zoom={zoom}
          onCaption={onCaption}
          onOpen={(id) => void controller.openHistory(id)}
          onDelete={(entry) => void controller.askDeleteHistory(entry)}
          onTopUp={() => void nav.push(links.credits())}
        />
      </div>
      <PhotoPickBar
        onCamera={canPick ? () => void controller.pick('camera') : undefined}
        onGallery={canPick ? () => void controller.pick('gallery') : undefined}
      />
    </div>
  );
}

/** The caption's padding and one line of its 12 px text at a line height of 1.4, as the stylesheet lays it out. */
const oneLineCaption = 8 + 10 + 12 * 1.4;

/** The page's middle by stage: the spinner, the painted photo, or the history and its empty state. */
function PhotoBody({
  state,
  zoom,
  onCaption,
  onOpen,
  onDelete,
  onTopUp,
}: {
  state: PhotoPageState;
  zoom: ZoomController;
  /** The caption's height once it is laid out. */
  onCaption: (height: number) => void;
  onOpen: (id: string) => void;
  onDelete: (entry: PhotoHistoryEntry) => void;
  onTopUp: () => void;
}): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  // Subscribed to here and not in the page, so a change in the history renders only the body
  // again. This hook and the ones around it must stay above the early returns, since React needs
  // the same hooks in the same order on every render.
  const history = useNotifier(useProvider(photoHistoryProvider), (n) => n.state);
  const captionRef = useCallback(
    (el: HTMLParagraphElement | null) => {
      // React passes null when the caption goes away. Skipping that keeps the last height for the
      // next photo.
      if (el) onCaption(el.getBoundingClientRect().height);
    },
    [onCaption],
  );

  if (state.stage === 'working') return <LoadingView label={statusText(state.status, locale)} />;

  const { result } = state;
  // Both versions go through the same `ZoomablePhoto` position, so switching only swaps the
  // painter. The zoom stays as well while `result` is the same object, because the page resets it
  // only for a new one.
  if (state.stage === 'done' && result) {
    const caption = captionText(result.costCredits, locale);
    return (
      <>
        <ZoomablePhoto
          painter={state.showOriginal ? result.original : result.painter}
          zoom={zoom}
          label={state.showOriginal ? t('原图', 'Original photo') : t('译文照片', 'Translated photo')}
        />
        {caption !== null && (
          <p ref={captionRef} className={styles.caption} data-caption="">
            {caption}
          </p>
        )}
      </>
    );
  }

  // A history that has no data yet counts as empty, so the empty view stands in for it without a
  // spinner.
  const entries = history.kind === 'data' ? history.value : [];
  // An error hides the history even when there are entries, so that its message is seen.
  if (state.error === null && entries.length > 0)
    return <PhotoHistoryList entries={entries} onOpen={onOpen} onDelete={onDelete} />;
  return (
    <EmptyView
      icon={
        state.needsCredits ? 'bolt' : state.error?.kind === 'unsupported' ? 'no_photography' : 'photo_camera'
      }
      title={emptyTitle(state.error, locale)}
      subtitle={emptySubtitle(state.error, state.needsCredits, locale)}
      action={
        state.needsCredits ? (
          <BrandButton label={t('去充值', 'Top up')} icon="bolt" size="lg" onPressed={onTopUp} />
        ) : undefined
      }
    />
  );
}
