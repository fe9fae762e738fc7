// Opens a staff invitation: the link a new staff member was handed (or e-mailed), or the code
// they typed. Signed out, it is the sign-up (or sign-in) of the invitation's address, which then
// takes the staff record; signed in with that address, one tap takes it; signed in with another,
// it asks the person to sign out first. A used, withdrawn or expired invitation says so.
import { useEffect, useRef, useState } from 'react';
import { pop, useRoute } from '../../app/navigation';
import { useSession } from '../../app/app_services';
import { BackIcon, ErrorIcon } from '../../widgets/icons';
import { AppButton } from '../../widgets/buttons/app_button';
import { AuthError, type InvitationDetails } from '../../platform/auth';
import { authErrorMessage } from '../../providers/auth_provider';
import { LoginScreen, ROLE_NAMES } from './login_screen';
import './login_screen.css';

type Lookup = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'found'; readonly details: InvitationDetails };

function failureText(error: unknown): string {
  if (error instanceof AuthError) return authErrorMessage(error.code);
  return error instanceof Error ? error.message : String(error);
}

export function InvitationScreen() {
  const session = useSession();
  const route = useRoute();
  const { params } = route;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const secret = params.token ?? '';
  const [found, setLookup] = useState<Lookup>({ kind: 'loading' });
  const [joining, setJoining] = useState(false);
  const [joinError, setJoinError] = useState<string | null>(null);
  const invitations = session.staffInvitations;
  const lookup: Lookup = invitations == null ? { kind: 'failed', message: 'Staff invitations are not used here: sign up with your e-mail and verify it.' } : found;

  useEffect(() => {
    let current = true;
    if (invitations == null) return;
    invitations.lookUp(secret).then(
      (details) => current && setLookup({ kind: 'found', details }),
      (error: unknown) => current && setLookup({ kind: 'failed', message: failureText(error) }),
    );
    return () => {
      current = false;
    };
  }, [invitations, secret]);

  // The sign-in through the invitation closes this screen, unless the person has left it meanwhile.
  const closeAfterSignIn = () => {
    if (shown.current && route.isCurrent) pop();
  };
  if (lookup.kind === 'found' && session.user == null) {
    return <LoginScreen invitation={{ secret, details: lookup.details }} onSignedIn={closeAfterSignIn} />;
  }

  const join = async () => {
    setJoining(true);
    setJoinError(null);
    try {
      await session.acceptInvitation(secret);
      pop();
    } catch (error) {
      setJoinError(failureText(error));
    } finally {
      setJoining(false);
    }
  };

  const signedInAs = session.user?.email ?? '';
  return (
    <div className="login">
      <header className="login__top">
        <nav aria-label="Back">
          <button type="button" className="title-bar__back" aria-label="Back" onClick={pop}>
            <BackIcon />
          </button>
        </nav>
      </header>
      <main className="login__main">
        <h1 className="login__title">Staff invitation</h1>
        {lookup.kind === 'loading' && <p className="login__subtitle">Opening the invitation…</p>}
        {lookup.kind === 'failed' && (
          <div className="login__error" role="alert">
            <ErrorIcon size={20} />
            <span className="login__error-text">{lookup.message}</span>
          </div>
        )}
        {lookup.kind === 'found' && signedInAs === lookup.details.email && (
          <>
            <p className="login__subtitle">
              Join {lookup.details.shopName ?? 'the kitchen'} as {ROLE_NAMES[lookup.details.role] ?? lookup.details.role}, with {lookup.details.email}.
            </p>
            {joinError && (
              <div className="login__error" role="alert">
                <ErrorIcon size={20} />
                <span className="login__error-text">{joinError}</span>
              </div>
            )}
            <AppButton text="Join" height={52} isLoading={joining} onPressed={() => void join()} />
          </>
        )}
        {lookup.kind === 'found' && session.user != null && signedInAs !== lookup.details.email && (
          <>
            <p className="login__subtitle">
              This invitation is for {lookup.details.email}, and you are signed in as {signedInAs}. Sign out, then open the invitation again.
            </p>
            <AppButton text="Sign Out" height={52} onPressed={() => void session.signOut()} />
          </>
        )}
        <button type="button" className="login__guest" onClick={pop}>
          Go to Home
        </button>
      </main>
    </div>
  );
}

export default InvitationScreen;
