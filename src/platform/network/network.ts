import { facility } from '../facility';

/** Whether the phone has any network connection (not whether the service answers). */
export interface Connectivity {
  isConnectedNow(): Promise<boolean>;
  /** Connectivity changes; returns the unsubscribe. */
  onChange(cb: (connected: boolean) => void): () => void;
}

const installed = facility<Connectivity>('connectivity');
export const installConnectivity = installed.install;

/** The connectivity in use. */
export const connectivity: Connectivity = {
  isConnectedNow: () => installed.get().isConnectedNow(),
  onChange: (cb) => installed.get().onChange(cb),
};
