import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useRoutePhase } from '../../router/router_view';
import { ModalBarrier, openModal, sheetExitMs, useModalBehaviour } from './modal_surface';
import { SheetDrag } from './sheet_drag';
import type { ViewContext } from './view_context';
import styles from './bottom_sheet.module.css';

/** The sheet's drag handle bar with the space around it. */
export function GrabberBar({ above, below }: { above: number; below: number }): ReactNode {
  return (
    <div
      className={styles.grabber}
      style={{ paddingTop: above, paddingBottom: below }}
      aria-hidden="true"
      data-sheet-grabber=""
    >
      <div className={styles.grabberBar} />
    </div>
  );
}

/** The standard grabber: 36 × 5, 8 above and 12 below. */
export function SheetGrabber(): ReactNode {
  return <GrabberBar above={8} below={12} />;
}

interface SheetFrameProps {
  dismissible: boolean;
  enableDrag: boolean;
  /** Radius of the two top corners. */
  radius: number;
  opener: HTMLElement | null;
  label?: string;
  labelledBy?: string;
  /** Stays put above the scrolling content (the grabber). */
  header?: ReactNode;
  children: ReactNode;
  /** Extra class of the scrolling body (its padding). */
  bodyClassName?: string;
}

/**
 * A modal bottom sheet over the dimmed barrier: as tall as its content up to the top safe
 * area, clear of the side and bottom safe areas, at most 640 wide. Content taller than the
 * room scrolls inside the sheet below the header.
 */
export function SheetFrame({
  dismissible,
  enableDrag,
  radius,
  opener,
  label,
  labelledBy,
  header,
  children,
  bodyClassName,
}: SheetFrameProps): ReactNode {
  const surface = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const route = useModalBehaviour({ dismissible, opener, surface });
  const phase = useRoutePhase();

  useEffect(() => {
    const sheet = surface.current;
    const scroller = body.current;
    if (!enableDrag || !sheet || !scroller) return;
    const drag = new SheetDrag(sheet, scroller, () => route.close(undefined));
    return () => drag.dispose();
  }, [enableDrag, route]);

  return (
    <div className={styles.layer} data-phase={phase}>
      <ModalBarrier route={route} dismissible={dismissible} />
      <div
        ref={surface}
        className={styles.sheet}
        style={{ '--sheet-radius': `${radius}px` } as CSSProperties}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        data-sheet=""
        data-drag={enableDrag ? '' : undefined}
      >
        {header}
        <div ref={body} className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
          {children}
        </div>
      </div>
    </div>
  );
}

export interface AppBottomSheetOptions {
  /** A tap on the dimmed area (or Escape) closes the sheet; default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it; default true. */
  enableDrag?: boolean;
  /** The grabber above the content; default true. */
  showGrabber?: boolean;
  /** The sheet's accessible name, when its content has no title that says it. */
  label?: string;
}

/**
 * Opens `child` in the app's modal bottom sheet. Completes with what the content closes its
 * route with (`useRoute().close(value)`), or undefined after a tap outside, a drag or back.
 */
export function showAppBottomSheet<T>(
  context: ViewContext,
  child: ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  const { isDismissible = true, enableDrag = true, showGrabber = true, label } = options;
  return openModal<T>(context, sheetExitMs, (opener) => (
    <SheetFrame
      dismissible={isDismissible}
      enableDrag={enableDrag}
      radius={20}
      opener={opener}
      label={label}
      header={showGrabber ? <SheetGrabber /> : null}
    >
      {child}
    </SheetFrame>
  ));
}
