// The splash screen plays once per visit: on the first start of a browsing session at the home
// address. A reload, a pull-to-refresh or a link straight to a screen inside the app (an order
// from a notification) opens that screen at once.

const PLAYED_KEY = 'thalivo.splash_played';

/** Whether this start plays the splash; marks the visit as having played it. */
export function splashDueThisVisit(session: Pick<Storage, 'getItem' | 'setItem'>, startPath: string): boolean {
  let played = false;
  try {
    played = session.getItem(PLAYED_KEY) === '1';
    session.setItem(PLAYED_KEY, '1');
  } catch {
    // Storage refused (private mode): every start is a first one.
  }
  return !played && (startPath === '/' || startPath === '');
}
