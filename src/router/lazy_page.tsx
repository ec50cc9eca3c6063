import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type AnyProps = Record<string, unknown>;

/**
 * The page component `name` of a module loaded as a chunk of its own the first time the page
 * is shown. The stand-in has the page's name and type and hands its props on, so the route
 * table reads the same as with the page itself.
 */
export function lazyPage<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const Loaded = lazy(async () => ({ default: (await load())[name] as ComponentType<AnyProps> }));
  function Page(props: AnyProps): ReactNode {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Object.defineProperty(Page, 'name', { value: name });
  return Page as unknown as M[K];
}
