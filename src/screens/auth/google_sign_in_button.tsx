// The login screen's Google button: white with a thin grey border, the Google mark and its label;
// while a sign-in runs it shows the small loading animation and takes no taps.
import { useState } from 'react';
import { LottieAssets } from '../../config/lottie_assets';

/**
 * The Google mark, drawn by the app itself so that it shows on a kitchen network that cannot
 * reach Google's servers.
 */
export const GOOGLE_MARK_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
      '<path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.5 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z"/>' +
      '<path fill="#4285F4" d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.5 5.8c4.4-4 7.1-10 7.1-17.5z"/>' +
      '<path fill="#FBBC05" d="M10.5 28.7A14.5 14.5 0 0 1 9.5 24c0-1.6.3-3.2.8-4.7l-7.8-6A24 24 0 0 0 0 24c0 3.9.9 7.5 2.6 10.7l7.9-6z"/>' +
      '<path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.9 2.3-8.4 2.3-6.3 0-11.6-4.2-13.5-9.9l-7.9 6C6.5 42.6 14.6 48 24 48z"/>' +
      '</svg>',
  );

export function GoogleSignInButton({ onPressed, isLoading }: { onPressed: (() => void) | undefined; isLoading: boolean }) {
  const [markLoaded, setMarkLoaded] = useState(false);
  return (
    <button
      type="button"
      className="google-button"
      onClick={onPressed}
      disabled={isLoading || !onPressed}
      aria-busy={isLoading || undefined}
      aria-label="Continue with Google"
    >
      {isLoading ? (
        LottieAssets.build(LottieAssets.buttonLoading, {
          width: 50,
          height: 50,
          errorBuilder: () => <span className="spinner spinner--small" role="progressbar" aria-label="Loading" />,
        })
      ) : (
        <>
          <span className="google-button__mark">
            {!markLoaded && <span className="spinner spinner--small" />}
            <img src={GOOGLE_MARK_URL} alt="" width={24} height={24} style={{ opacity: markLoaded ? 1 : 0 }} onLoad={() => setMarkLoaded(true)} />
          </span>
          Continue with Google
        </>
      )}
    </button>
  );
}
