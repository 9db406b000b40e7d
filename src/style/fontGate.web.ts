import { useEffect, useState } from 'react';

import { firstFaces } from './fonts.web';

let ready = false;
const settled = firstFaces.then(() => {
  ready = true;
});

/**
 * True once the first screens' faces are in, or could not be had (text then
 * shows in the fallback face). With `drawn` (the page came with its first
 * screen painted) there is nothing to wait for: true at once, and the faces'
 * arrival redraws nothing.
 */
export function useAppFonts(drawn = false): boolean {
  const [loaded, setLoaded] = useState(ready || drawn);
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
