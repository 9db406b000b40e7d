import { useEffect, useState } from 'react';

import { firstFaces } from './fonts.web';

let ready = false;
const settled = firstFaces.then(() => {
  ready = true;
});

/** True once the first screens' faces are in, or could not be had (text then shows in the fallback face). */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    void settled.then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The web draws icons as outlines (icon.web.tsx): there are no icon fonts to ask for. */
export function registerIconFonts(): void {}
