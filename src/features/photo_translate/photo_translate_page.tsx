import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Photo translation; `imagePath` is translated at once, `vi` is a hand-off image id. (A placeholder until the screen is built.) */
export function PhotoTranslatePage({
  imagePath,
  vi,
}: {
  imagePath: string | null;
  vi: string | null;
}): ReactNode {
  return (
    <PlaceholderScreen
      name="PhotoTranslatePage"
      zh="拍照翻译"
      en="Photo translation"
      args={{ imagePath, vi }}
    />
  );
}
