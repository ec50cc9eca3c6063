import type { ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import styles from './placeholder_screen.module.css';

export type ScreenArgs = Readonly<Record<string, string | number | boolean | null>>;

/**
 * Stands in for a screen that is not built yet: its title and the arguments the router
 * gave it (written as JSON, so "" and null stay visible).
 */
export function PlaceholderScreen(props: {
  name: string;
  zh: string;
  en: string;
  args?: ScreenArgs;
}): ReactNode {
  const t = useTr();
  const args = Object.entries(props.args ?? {});
  return (
    <div className={styles.screen} data-screen={props.name}>
      <h1 className={styles.title}>{t(props.zh, props.en)}</h1>
      {args.length > 0 && (
        <dl className={styles.args}>
          {args.map(([k, v]) => (
            <div key={k} style={{ display: 'contents' }}>
              <dt>{k}</dt>
              <dd data-arg={k}>{JSON.stringify(v)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
