import { facility } from '../facility';

/** The addresses the host opens the app with: at launch, and while it runs. */
export interface AppLinks {
  /** The address the app was launched with, or null. */
  launchLink(): Promise<string | null>;
  /** Addresses pushed while the app runs; resolves to the unsubscribe once listening. */
  onLink(cb: (address: string) => void): Promise<() => void>;
}

const links = facility<AppLinks>('app links');
export const installAppLinks = links.install;

export function appLinks(): AppLinks {
  return links.get();
}
