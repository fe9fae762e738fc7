// The account service's figures for `npm run bench`: how many of 300 password guesses sent at
// once for one account are checked at all. The rest must be refused before their password is
// compared, so that a burst of guesses buys no more tries than patience would.
import { withServerProcess } from '../support/clients';
import { printFigure, progress } from '../support/figures';

const GUESSES = 300;

async function authCall(origin: string, route: 'signup' | 'signin', email: string, password: string): Promise<{ status: number; code: string | null }> {
  const response = await fetch(`${origin}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { error?: { code: string } };
  return { status: response.status, code: body.error?.code ?? null };
}

export async function run(): Promise<void> {
  await withServerProcess('auth', async (server) => {
    const origin = `http://127.0.0.1:${server.port}`;
    const email = 'guessed@example.com';
    const created = await authCall(origin, 'signup', email, 'the-real-password');
    if (created.status !== 200) throw new Error(`could not create the account: ${created.code}`);
    const answers = await Promise.all(Array.from({ length: GUESSES }, (_, i) => authCall(origin, 'signin', email, `guess-${i}`)));
    const checked = answers.filter((answer) => answer.code === 'invalid-credential').length;
    const refused = answers.filter((answer) => answer.code === 'too-many-requests').length;
    progress(`auth: of ${GUESSES} guesses at once, ${checked} checked and ${refused} refused unchecked`);
    printFigure('login_guesses_checked_of_300_parallel', checked, 'count');
  });
}
