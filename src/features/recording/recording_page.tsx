import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The live meeting screen of one meeting; `fresh` starts recording by itself. (A placeholder until the screen is built.) */
export function RecordingPage({ id, fresh }: { id: number; fresh: boolean }): ReactNode {
  return <PlaceholderScreen name="RecordingPage" zh="会议同传" en="Live translation" args={{ id, fresh }} />;
}
