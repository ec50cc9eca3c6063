import { useEffect, useState } from 'react';
import { FirstScreen } from './first_screen';

/**
 * In a view: false while start-up holds the first screen, true from the frame after it has
 * been painted (at once where nothing is held). Parts of a page below the fold wait for it,
 * so the first frame carries only what it shows.
 */
export function useFirstScreenPainted(): boolean {
  const [painted, setPainted] = useState(() => FirstScreen.whenPainted() === null);
  useEffect(() => {
    if (painted) return;
    let live = true;
    const waiting = FirstScreen.whenPainted();
    if (!waiting) setPainted(true);
    else void waiting.then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}
