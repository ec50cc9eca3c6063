import { useEffect, useRef, useState } from 'react';

/**
 * Disposes what the view owns once it has really gone: a remount in the same turn (as React's
 * development checks do) keeps it.
 */
export function useDisposedWithView(...owned: { dispose(): void }[]): void {
  const mounted = useRef(false);
  const [list] = useState(owned);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) for (const o of list) o.dispose();
      }, 0);
    };
  }, [list]);
}
