/*
 * Opens a modal that shows one turn's translation in large type and resolves when it is dismissed.
 * `showEnlargedTurn` hands the turn's two texts to the view inside `openModal`, and the view
 * closes itself through the route handle it gets from the modal hook. Clicks bubble up to the
 * surface, which closes on any of them, so the buttons inside have to stop their own clicks.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import { openModal, useModalBehaviour } from '../../../shared/widgets/modal_surface';
import { useRoutePhase } from '../../../router/router_view';
import type { ViewContext } from '../../../shared/widgets/view_context';
import styles from './enlarge_view.module.css';

/** How long the enlarged view fades in and out. */
export const enlargeFadeMs = 180;

/**
 * A turn's translation full screen for the person opposite: very large, its source small
 * beneath; flip turns everything (its buttons too) 180°; a tap anywhere closes it.
 */
export function EnlargeView({ translation, source }: { translation: string; source: string }): ReactNode {
  const t = useTr();
  const surface = useRef<HTMLDivElement>(null);
  // The ref must sit on the outermost element, since this hook is given it as the modal's surface.
  // The returned handle is the view's way to close itself.
  const route = useModalBehaviour({ dismissible: true, opener: null, surface });
  // Copied to `data-phase` so that the stylesheet can tell the route's phases apart.
  const phase = useRoutePhase();
  // Local to this mount, so each opening starts unturned. It drives both `data-turned` and the
  // flip button's `aria-pressed`.
  const [turned, setTurned] = useState(false);
  return (
    <div
      ref={surface}
      className={styles.view}
      data-phase={phase}
      data-turned={turned ? '' : undefined}
      role="dialog"
      aria-modal="true"
      aria-label={t('放大给对方看', 'Enlarge for them')}
      tabIndex={-1}
      onClick={() => route.close(undefined)}
      data-enlarge-view=""
    >
      <div className={styles.turnable}>
        <button
          type="button"
          className={`${styles.button} ${styles.close}`}
          aria-label={t('关闭', 'Close')}
          title={t('关闭', 'Close')}
          onClick={(e) => {
            // Without this the click would also reach the surface and ask the route to close a
            // second time.
            e.stopPropagation();
            route.close(undefined);
          }}
        >
          <span className="material-icons" aria-hidden="true">
            close
          </span>
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.flip}`}
          aria-label={t('翻转给对方', 'Flip for them')}
          title={t('翻转给对方', 'Flip for them')}
          aria-pressed={turned}
          data-autofocus=""
          onClick={(e) => {
            // Needed for flipping to work at all: a click that bubbled to the surface would close
            // the view.
            e.stopPropagation();
            haptic('selectionClick');
            // Toggles from the latest state, so two quick taps bring the view back to where it
            // was.
            setTurned((v) => !v);
          }}
        >
          <span className="material-icons" aria-hidden="true">
            screen_rotation
          </span>
        </button>
        <div className={styles.scroll}>
          <div className={styles.texts}>
            <p className={styles.translation}>{translation}</p>
            {source !== '' && <p className={styles.source}>{source}</p>}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows a turn's translation full screen over everything; completes when it closes. */
export async function showEnlargedTurn(context: ViewContext, turn: DialogTurn): Promise<void> {
  // Awaiting keeps the caller's promise pending until the modal is gone. An empty source is passed
  // on as it is, and the view then leaves out the small line.
  await openModal<void>(context, enlargeFadeMs, () => (
    <EnlargeView translation={turn.tgtText} source={turn.srcText} />
  ));
}
