import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * One line of text that shrinks to fit its box instead of being cut (never grows). It is
 * measured again whenever its box or its text changes size.
 */
export function FitText({
  children,
  className,
  align = 'center',
}: {
  children: ReactNode;
  className?: string;
  align?: 'center' | 'start';
}): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      text.style.transform = '';
      const room = box.clientWidth;
      const need = text.scrollWidth;
      if (need > room && room > 0) text.style.transform = `scale(${room / need})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    return () => watch.disconnect();
  }, [children]);
  return (
    <span
      ref={outer}
      className={className}
      style={{
        display: 'flex',
        justifyContent: align === 'start' ? 'flex-start' : 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transformOrigin: align === 'start' ? 'left center' : 'center',
          flex: 'none',
        }}
      >
        {children}
      </span>
    </span>
  );
}
