// The browser's part of the phone's system bars and orientation. An installed app takes its bar
// colours and portrait orientation from the manifest; a page in a browser tab only colours the
// address bar and may lock the orientation only where the browser allows it (full screen or
// installed), so a refused lock is no failure.

/** White bars with dark icons: the browser's bar takes the page's theme colour. */
export function setSystemBars(doc: Document = document): void {
  let themeColor = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!themeColor) {
    themeColor = doc.createElement('meta');
    themeColor.name = 'theme-color';
    doc.head.appendChild(themeColor);
  }
  themeColor.content = '#FFFFFF';
  let colorScheme = doc.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (!colorScheme) {
    colorScheme = doc.createElement('meta');
    colorScheme.name = 'color-scheme';
    doc.head.appendChild(colorScheme);
  }
  colorScheme.content = 'light';
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** Locks portrait (up and down) where allowed; true when the lock took. */
export async function lockPortrait(orientation: LockableOrientation | undefined = screen.orientation): Promise<boolean> {
  if (typeof orientation?.lock !== 'function') return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const locked = orientation.lock('portrait').then(
    () => true,
    () => false,
  );
  // Some browsers leave the promise pending rather than refuse.
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), 1000);
  });
  return Promise.race([locked, late]).finally(() => clearTimeout(timer));
}
