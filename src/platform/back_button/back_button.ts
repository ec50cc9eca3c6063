import { facility } from '../facility';

/** Android's hardware back button, and leaving the app from the root page. */
export interface BackButton {
  /** Presses of the button; resolves to the unsubscribe once listening. */
  onBack(cb: () => void): Promise<() => void>;
  exitApp(): Promise<void>;
}

const button = facility<BackButton>('back button');
export const installBackButton = button.install;

export function backButton(): BackButton {
  return button.get();
}
