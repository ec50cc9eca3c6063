import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { AppRoute } from '../../router/navigator';
import { useRoute, useRoutePhase } from '../../router/router_view';
import { debugLog } from '../utils/debug_log';
import { prefersReducedMotion } from './motion';
import type { ViewContext } from './view_context';
import styles from './modal_surface.module.css';

/** How long a closed dialog and a closed sheet stay on screen for their exit. */
export const dialogExitMs = 100;
export const sheetExitMs = 200;

/**
 * Opens a modal route (dialog or sheet) on the context's navigator; completes with the
 * route's result when it is removed (undefined for a tap outside, a drag or back). The
 * element focused now gets the focus back when the modal closes.
 */
export function openModal<T>(
  context: ViewContext,
  exitMs: number,
  content: (opener: HTMLElement | null) => ReactNode,
): Promise<T | undefined> {
  const nav = context.navigator;
  if (!nav) {
    debugLog('[ui] 没有可用的导航器,弹窗未打开');
    return Promise.resolve(undefined);
  }
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  return nav.showModal<T>(content(opener), { exitMs: prefersReducedMotion() ? 0 : exitMs });
}

const focusable =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

interface ModalBehaviour {
  /** Whether Escape closes the modal (the same rule as a tap outside). */
  dismissible: boolean;
  opener: HTMLElement | null;
  surface: RefObject<HTMLElement | null>;
}

/**
 * The keyboard and focus rules of a modal: focus moves into it when it opens (to the
 * element marked `data-autofocus`, else the surface itself) and back to the opener when it
 * closes; Tab stays inside; Escape closes what a tap outside would close. Only the modal on
 * top reacts. Returns the modal's route.
 */
export function useModalBehaviour({ dismissible, opener, surface }: ModalBehaviour): AppRoute {
  const route = useRoute();
  const phase = useRoutePhase();
  const restored = useRef(false);

  useEffect(() => {
    const el = surface.current;
    if (!el || el.contains(document.activeElement)) return;
    const target = el.querySelector<HTMLElement>('[data-autofocus]') ?? el;
    target.focus({ preventScroll: true });
  }, [surface]);

  useEffect(() => {
    const restore = () => {
      if (restored.current) return;
      restored.current = true;
      const active = document.activeElement;
      const lost = !active || active === document.body || !!surface.current?.contains(active);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
    if (phase === 'exit') restore();
    return phase === 'exit' ? undefined : restore;
  }, [phase, opener, surface]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const el = surface.current;
      if (!el || !route.isCurrent || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        if (dismissible) route.close(undefined);
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(el);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
        el.focus({ preventScroll: true });
      } else if (!el.contains(active)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && (active === first || active === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [route, dismissible, surface]);

  return route;
}

/** The dimmed area behind a modal; a tap on it closes a dismissible one. */
export function ModalBarrier({ route, dismissible }: { route: AppRoute; dismissible: boolean }): ReactNode {
  return (
    <div
      className={styles.barrier}
      aria-hidden="true"
      data-modal-barrier=""
      onClick={() => {
        if (dismissible) route.close(undefined);
      }}
    />
  );
}

interface DialogFrameProps {
  dismissible: boolean;
  opener: HTMLElement | null;
  /** Id of the title element, which names the dialog. */
  labelledBy: string;
  describedBy?: string;
  children: ReactNode;
}

/** The alert dialog's card over the dimmed barrier, centred, as the theme draws dialogs. */
export function DialogFrame({
  dismissible,
  opener,
  labelledBy,
  describedBy,
  children,
}: DialogFrameProps): ReactNode {
  const surface = useRef<HTMLDivElement>(null);
  const route = useModalBehaviour({ dismissible, opener, surface });
  const phase = useRoutePhase();
  return (
    <div className={styles.dialogLayer} data-phase={phase}>
      <ModalBarrier route={route} dismissible={dismissible} />
      <div
        ref={surface}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
