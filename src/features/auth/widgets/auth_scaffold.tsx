import type { ReactNode } from 'react';
import { AppLogo } from '../../../shared/widgets/app_logo';
import { AvoidFold } from '../../../shared/widgets/avoid_fold';
import { isShortHeight } from '../../../shared/widgets/readable';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import { blurActiveElement } from './phone_code_form';
import styles from './auth_scaffold.module.css';

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /** What the white card holds. */
  children: ReactNode;
  /** Pinned to the bottom edge, or scrolled under the card on a short screen. */
  footer?: ReactNode;
  /** The screen's name, for the browser tests. */
  screen?: string;
}

/**
 * The full-screen frame of the sign-in page: a soft background, the logo with a title and
 * a subtitle, a white card with the page's content and an optional footer, in a column of
 * readable width kept off a fold.
 */
export function AuthScaffold({ title, subtitle, children, footer, screen }: AuthScaffoldProps): ReactNode {
  const short = isShortHeight(useWindowMetrics());
  const pinned = footer !== undefined && !short;
  return (
    <div
      className={styles.scaffold}
      data-screen={screen}
      data-footer={footer === undefined ? 'none' : pinned ? 'pinned' : 'inline'}
    >
      <div className={styles.circleTopLeft} aria-hidden="true" />
      <div className={styles.circleBottomRight} aria-hidden="true" />
      <div className={styles.safe}>
        <AvoidFold minSide={300} fill>
          <main
            className={pinned ? `${styles.scroll} ${styles.clearFooter}` : styles.scroll}
            data-auth-scroll=""
            // A drag on the page puts the keyboard away.
            onTouchMove={blurActiveElement}
          >
            <div className={styles.column}>
              {buildHeader(title, subtitle)}
              <div className={styles.card} data-auth-card="">
                {children}
              </div>
              {footer !== undefined && !pinned && <div className={styles.inlineFooter}>{footer}</div>}
            </div>
          </main>
        </AvoidFold>
      </div>
      {pinned && (
        <div className={styles.pinnedFooter} data-auth-footer="">
          <AvoidFold minSide={300}>
            <div className={styles.footerColumn}>{footer}</div>
          </AvoidFold>
        </div>
      )}
    </div>
  );
}

function buildHeader(title: string, subtitle: string): ReactNode {
  return (
    <header className={styles.header}>
      <div className={styles.logo}>
        <AppLogo size={80} />
      </div>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </header>
  );
}
