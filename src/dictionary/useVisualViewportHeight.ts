import { useEffect, useState } from 'react';

/**
 * The height of the part of the screen the user can see. Phone browsers that lay the page out
 * under the on-screen keyboard shrink only this, so a screen sized by it stays above the keyboard.
 * Read on resize only: reading it forces a layout, too dear for every keystroke's render.
 */
export function useVisualViewportHeight(): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const onResize = () => setHeight(viewport.height);
    onResize();
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return height;
}
