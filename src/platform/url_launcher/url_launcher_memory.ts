import type { UrlLauncher } from './url_launcher';

export type MemoryUrlLauncher = UrlLauncher & {
  /** Every address the app asked to open, in order. */
  readonly launched: string[];
  /** What the next launches do: open (true), find no app (false) or throw. */
  outcome: 'opened' | 'none' | 'throws';
};

export function memoryUrlLauncher(): MemoryUrlLauncher {
  const l: MemoryUrlLauncher = {
    launched: [],
    outcome: 'opened',
    async launch(url) {
      l.launched.push(url);
      if (l.outcome === 'throws') throw new Error('no activity found for the address');
      return l.outcome === 'opened';
    },
  };
  return l;
}
