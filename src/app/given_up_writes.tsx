// Says at the bottom of the screen when a change of this phone was given up and no screen of this
// run waits to say it: one that waited past the limit without reaching the server, or one kept
// from before the app was last opened that the server refused. A screen that made a change tells
// its own refusals.
import { useEffect, useSyncExternalStore } from 'react';
import type { GivenUpWrite, WaitingWrites } from '../platform/connectivity';
import { showSnackBar } from '../widgets/feedback/snack_bar';

/** The message for a change given up, or null when the screen that made it tells it. */
export function givenUpMessage(givenUp: GivenUpWrite): string | null {
  if (givenUp.reason === 'refused' && !givenUp.madeBeforeThisRun) return null;
  return `A change was not saved: ${givenUp.message}`;
}

/** Long enough to be read by someone who looks up from the stove. */
const GIVEN_UP_MS = 8000;

export function useGivenUpWrites(waitingWrites: WaitingWrites): void {
  useEffect(
    () =>
      waitingWrites.onGivenUp((givenUp) => {
        const message = givenUpMessage(givenUp);
        if (message) showSnackBar(message, { kind: 'error', durationMs: GIVEN_UP_MS });
      }),
    [waitingWrites],
  );
}

/** How many of this phone's changes wait for the server, with the component drawn again on each change. */
export function useWaitingCount(waitingWrites: WaitingWrites): number {
  return useSyncExternalStore(
    (onChange) => waitingWrites.subscribe(onChange),
    () => waitingWrites.count,
    () => waitingWrites.count,
  );
}
