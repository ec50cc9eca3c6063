import { useMemo, type ReactNode } from 'react';
import type { AppPage } from './app_page';
import { useAppNavigator } from './router_view';

/**
 * The page the route table gives for `location`, shown in place (a list's detail pane) as the
 * router view shows a page; `fallback` where no page matches. A list names the location of
 * what it shows, so it never imports another feature's page, and its narrow layout pushes the
 * same location. The page stays the lazy chunk its route loads.
 */
export function LocationPane({ location, fallback }: { location: string; fallback: ReactNode }): ReactNode {
  const navigator = useAppNavigator();
  const page = useMemo(() => {
    const m = navigator.match(location);
    return m ? (m.build(m.state) as AppPage) : null;
  }, [navigator, location]);
  return page ? page.child : fallback;
}
