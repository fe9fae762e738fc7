// Signs a person in with e-mail and password or with Google, or creates a new account with the
// same two fields. Opened over the current screen; it closes itself once the session accepted
// the person, and everything after that (the record, the role) is the session's work. Opened
// through a staff invitation (see invitation_screen.tsx) it signs up or in with the invitation's
// address, which then takes the staff record; without one it offers to enter an invitation code.
import { useEffect, useRef, useState } from 'react';
import { pop, replace, useRoute } from '../../app/navigation';
import type { InvitationDetails } from '../../platform/auth';
import { useSession } from '../../app/app_services';
import { BackIcon, CloseIcon, ErrorIcon, EyeIcon, EyeOffIcon, LockIcon, MailIcon } from '../../widgets/icons';
import { BrandLogo } from '../../app/brand_logo';
import { AppConfig } from '../../config/app_config';
import { LottieAssets } from '../../config/lottie_assets';
import { AppButton } from '../../widgets/buttons/app_button';
import { AppForm } from '../../widgets/inputs/app_form';
import { AppInputField } from '../../widgets/inputs/app_input_field';
import { GoogleSignInButton } from './google_sign_in_button';
import { submitLogin, validateEmail, validateInvitationCode, validatePassword, type LoginMode } from './login_form';
import './login_screen.css';

const TEXTS: Record<LoginMode, { title: string; subtitle: string; submit: string; switchPrompt: string; switchAction: string }> = {
  signIn: {
    title: 'Login',
    subtitle: 'Sign in to your account',
    submit: 'Login',
    switchPrompt: 'New here?',
    switchAction: 'Create an account',
  },
  signUp: {
    title: 'Create Account',
    subtitle: 'Sign up with your email and a password',
    submit: 'Create Account',
    switchPrompt: 'Already have an account?',
    switchAction: 'Login',
  },
};

/** An invitation the screen was opened with: what the person holds, and what it is for. */
export interface OpenedInvitation {
  readonly secret: string;
  readonly details: InvitationDetails;
}

export const ROLE_NAMES: Readonly<Record<string, string>> = { kitchen: 'kitchen staff', delivery: 'a delivery partner', owner: 'the owner' };

export interface LoginScreenProps {
  invitation?: OpenedInvitation;
  /**
   * Closes what the screen stands in after a sign-in: the screen of an invitation, which swaps
   * this screen out as soon as the session has a user (the user record shows on the phone before
   * the sign-in has finished), so that this screen is gone when it could close itself.
   */
  onSignedIn?: () => void;
}

export function LoginScreen({ invitation, onSignedIn }: LoginScreenProps = {}) {
  const session = useSession();
  const route = useRoute();
  const [mode, setMode] = useState<LoginMode>(invitation ? 'signUp' : 'signIn');
  const [email, setEmail] = useState(invitation?.details.email ?? '');
  const [code, setCode] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loading = session.status === 'loading';
  const texts = invitation
    ? {
        ...TEXTS[mode],
        title: `Join ${invitation.details.shopName ?? 'Thalivo'}`,
        subtitle: `You are invited as ${ROLE_NAMES[invitation.details.role] ?? invitation.details.role}. ${mode === 'signUp' ? 'Create your account' : 'Sign in'} with ${invitation.details.email}.`,
      }
    : TEXTS[mode];

  // Closes the screen after a sign-in, unless the person has left it meanwhile.
  const closeIfShown = (signedIn: boolean) => {
    if (!signedIn) return;
    if (onSignedIn) onSignedIn();
    else if (shown.current && route.isCurrent) pop();
  };

  const submit = async () => {
    closeIfShown(await submitLogin(session, mode, email, password, AppConfig.developerEmail, invitation?.secret));
  };

  const switchMode = () => {
    setMode(mode === 'signIn' ? 'signUp' : 'signIn');
    session.clearError();
  };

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
        <div className="login__hero">
          {LottieAssets.build(LottieAssets.login, {
            height: 180,
            width: '100%',
            errorBuilder: () => (
              <span className="login__logo">
                <BrandLogo size={56} fallbackIconSize={40} spinnerColor="#FFFFFF" fallbackColor="#FFFFFF" />
              </span>
            ),
          })}
        </div>
        <h1 className="login__title">{texts.title}</h1>
        <p className="login__subtitle">{texts.subtitle}</p>

        <div className="login__card">
          <AppForm onSubmit={() => void submit()}>
            <AppInputField
              label="Email"
              hint="Enter your email"
              icon={<MailIcon size={20} />}
              keyboardType="email"
              autoComplete="email"
              name="email"
              value={email}
              onChange={setEmail}
              validator={validateEmail}
              enabled={invitation === undefined}
            />
            <AppInputField
              label="Password"
              hint="Enter your password"
              icon={<LockIcon size={20} />}
              obscureText={passwordHidden}
              autoComplete={mode === 'signUp' ? 'new-password' : 'current-password'}
              name="password"
              value={password}
              onChange={setPassword}
              validator={validatePassword}
              trailing={
                <button
                  type="button"
                  className="login__eye"
                  aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                  onClick={() => setPasswordHidden(!passwordHidden)}
                >
                  {passwordHidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
                </button>
              }
            />
            {session.errorMessage && (
              <div className="login__error" role="alert">
                <ErrorIcon size={20} />
                <span className="login__error-text">{session.errorMessage}</span>
                <button type="button" className="login__error-close" aria-label="Dismiss" onClick={() => session.clearError()}>
                  <CloseIcon size={16} />
                </button>
              </div>
            )}
            <AppButton text={texts.submit} type="submit" height={52} isLoading={loading} />
          </AppForm>
          <p className="login__switch">
            {texts.switchPrompt}{' '}
            <button type="button" className="login__link" onClick={switchMode} disabled={loading}>
              {texts.switchAction}
            </button>
          </p>
        </div>

        {session.googleSignInOffered && (
          <>
            <div className="login__divider">
              <span>OR</span>
            </div>
            <GoogleSignInButton
              isLoading={loading}
              onPressed={loading ? undefined : () => void session.signInWithGoogle(invitation?.secret).then((signedIn) => closeIfShown(signedIn))}
            />
          </>
        )}
        {invitation === undefined && session.staffInvitations != null && (
          <div className="login__invitation">
            {code === null ? (
              <button type="button" className="login__link" onClick={() => setCode('')}>
                Have an invitation code?
              </button>
            ) : (
              <AppForm onSubmit={() => replace(`/invite/${encodeURIComponent(code.trim().toUpperCase())}`)}>
                <AppInputField label="Invitation code" hint="e.g. K7QMP-3XPAD" name="invitation-code" value={code} onChange={setCode} validator={validateInvitationCode} />
                <AppButton text="Open Invitation" type="submit" height={48} />
              </AppForm>
            )}
          </div>
        )}
        <button type="button" className="login__guest" onClick={pop}>
          Continue as Guest
        </button>
      </main>
    </div>
  );
}

export default LoginScreen;
