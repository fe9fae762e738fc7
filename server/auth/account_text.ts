// What the texts of an account (its e-mail, name and photo address) may hold to be kept as they
// are: both accounts stores keep them as text, and neither keeps a NUL character (PostgreSQL
// refuses it) or half of a surrogate pair (it comes back as another character).

const LONE_SURROGATE = /\p{Cs}/u;

export function isKeepableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address as the accounts keep and compare it: trimmed and in lower case; null when it is none. */
export function normalisedEmail(email: string): string | null {
  const lower = email.trim().toLowerCase();
  return EMAIL_PATTERN.test(lower) && isKeepableText(lower) ? lower : null;
}
