// The food chips' animations start after the shop list's first picture has been drawn (loaded and
// faded in): on a slow network their player and files would otherwise share the line with the
// pictures the customer came for. A list whose first shop has no picture starts them at once; a
// picture that is slow to come holds them no longer than FIRST_PICTURE_WAIT_MS.
import { useCallback, useEffect, useState } from 'react';
import { PICTURE_FADE_MS } from '../../widgets/cards/network_image';

export const FIRST_PICTURE_WAIT_MS = 3000;

/** Runs `then` once the browser has drawn the frame after this one. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}

/**
 * `drawn`: whether the first picture has been drawn, failed, is not there or was waited for long
 * enough. `pictureSettled` is handed to that picture, to call when it has loaded or failed.
 */
export function useFirstPictureDrawn(hasPicture: boolean): { drawn: boolean; pictureSettled: () => void } {
  const [drawn, setDrawn] = useState(!hasPicture);
  useEffect(() => {
    if (drawn) return;
    let waiting = true;
    const timer = setTimeout(() => waiting && setDrawn(true), FIRST_PICTURE_WAIT_MS);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }, [drawn]);
  const pictureSettled = useCallback(() => {
    setTimeout(() => afterNextPaint(() => setDrawn(true)), PICTURE_FADE_MS);
  }, []);
  return { drawn: drawn || !hasPicture, pictureSettled };
}
