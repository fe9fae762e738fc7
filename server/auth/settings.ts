// The account service's settings, read from the server's environment. The developer bootstrap
// password stays on the server: the app is never built with it.
export const DEFAULT_DEVELOPER_EMAIL = 'developer@thalivo.app';
export const DEFAULT_GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export interface AuthSettings {
  /** Lower case. */
  readonly developerEmail: string;
  /** Null: the server generates one on first start and keeps its hash. */
  readonly developerPassword: string | null;
  /** Null: Google sign-in is refused. */
  readonly googleClientId: string | null;
  readonly googleJwksUrl: string;
  /** A session unused this long ends. */
  readonly sessionIdleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  readonly sessionMaxMs: number;
  /**
   * The mail server that staff invitations go out through ("smtp://user:password@host:587",
   * "smtps://..."); null: the console shows the invitation's link and code to hand over instead.
   */
  readonly smtpUrl: string | null;
  /** The sender of the invitations ("Thalivo <staff@example.com>"). */
  readonly mailFrom: string;
  /** The app's address as the staff member's phone opens it, for the link in an e-mailed invitation. */
  readonly publicUrl: string | null;
}

export const DEFAULT_MAIL_FROM = 'Thalivo <no-reply@thalivo.app>';

const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_SESSION_IDLE_DAYS = 30;
export const DEFAULT_SESSION_MAX_DAYS = 90;

function days(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback * DAY_MS;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > 3650) throw new Error(`${name} must be a number of days above 0, got "${raw}"`);
  return value * DAY_MS;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? null : raw;
}

export function readAuthSettings(env: Env): AuthSettings {
  const jwksUrl = text(env, 'THALIVO_GOOGLE_JWKS_URL') ?? DEFAULT_GOOGLE_JWKS_URL;
  if (!URL.canParse(jwksUrl)) throw new Error(`THALIVO_GOOGLE_JWKS_URL must be an address, got "${jwksUrl}"`);
  const developerPassword = env.THALIVO_DEVELOPER_PASSWORD;
  if (developerPassword !== undefined && developerPassword !== '' && developerPassword.length < 6) {
    throw new Error('THALIVO_DEVELOPER_PASSWORD must be at least 6 characters');
  }
  return {
    developerEmail: (text(env, 'THALIVO_DEVELOPER_EMAIL') ?? DEFAULT_DEVELOPER_EMAIL).toLowerCase(),
    // Taken as written: blanks may belong to the password.
    developerPassword: developerPassword === undefined || developerPassword === '' ? null : developerPassword,
    googleClientId: text(env, 'THALIVO_GOOGLE_CLIENT_ID'),
    googleJwksUrl: jwksUrl,
    sessionIdleMs: days(env, 'THALIVO_SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS),
    sessionMaxMs: days(env, 'THALIVO_SESSION_MAX_DAYS', DEFAULT_SESSION_MAX_DAYS),
    ...mailSettings(env),
  };
}

function mailSettings(env: Env): Pick<AuthSettings, 'smtpUrl' | 'mailFrom' | 'publicUrl'> {
  const smtpUrl = text(env, 'THALIVO_SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\//.test(smtpUrl)) throw new Error('THALIVO_SMTP_URL must be an smtp:// or smtps:// address');
  const publicUrl = text(env, 'THALIVO_PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) throw new Error(`THALIVO_PUBLIC_URL must be an http:// or https:// address, got "${publicUrl}"`);
  // The e-mailed link must open the app: the server cannot know from a request which address its
  // phones reach it by, and must not take it from a header a client chose.
  if (smtpUrl !== null && publicUrl === null) throw new Error('THALIVO_SMTP_URL needs THALIVO_PUBLIC_URL, the address in the invitations it sends');
  return { smtpUrl, mailFrom: text(env, 'THALIVO_SMTP_FROM') ?? DEFAULT_MAIL_FROM, publicUrl: publicUrl?.replace(/\/+$/, '') ?? null };
}
