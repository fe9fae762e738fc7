// `npm run load`: the busy evening at full scale for five minutes, with its two kills, printed
// with every target; exits non-zero when any target was missed. THALIVO_LOAD_SECONDS shortens or
// lengthens it, THALIVO_LOAD_KILLS changes how often the server is killed (0: a steady evening),
// THALIVO_LOAD_PUSH=0 leaves the kitchen phones without pushes, THALIVO_TEST_SEED repeats a run.
// `npm run load -- --servers 3` runs the evening on three servers sharing PostgreSQL behind the
// load balancer, one of them killed midway and not started again.
import { runSeed } from '../reliability/seeded_random';
import { BUSY_EVENING, runBusyEvening } from './busy_evening';
import { eveningReport, missedTargets } from './report';

async function main(): Promise<number> {
  const seconds = Number(process.env.THALIVO_LOAD_SECONDS ?? 300);
  if (!Number.isFinite(seconds) || seconds < 10) throw new Error(`THALIVO_LOAD_SECONDS must be at least 10, got "${process.env.THALIVO_LOAD_SECONDS}"`);
  const serversAt = process.argv.indexOf('--servers');
  const servers = serversAt === -1 ? 1 : Number(process.argv[serversAt + 1]);
  if (!Number.isInteger(servers) || servers < 1 || servers > 4) throw new Error(`--servers takes 1 to 4 servers, got "${process.argv[serversAt + 1]}"`);
  const kills = Number(process.env.THALIVO_LOAD_KILLS ?? (servers > 1 ? 1 : BUSY_EVENING.kills));
  if (!Number.isInteger(kills) || kills < 0) throw new Error(`THALIVO_LOAD_KILLS must be a whole number, got "${process.env.THALIVO_LOAD_KILLS}"`);
  // THALIVO_LOAD_PUSH=0: the kitchen phones subscribe to no pushes (to compare the commits' figures).
  const pushes = process.env.THALIVO_LOAD_PUSH !== '0';
  const seed = runSeed();
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say(`busy evening: ${seconds} s, ${servers} server(s), ${kills} kills, kitchen pushes ${pushes ? 'on' : 'off'}, seed ${seed} (repeat with THALIVO_TEST_SEED=${seed})`);
  const figures = await runBusyEvening({ ...BUSY_EVENING, durationMs: seconds * 1000, kills, pushes, servers, seed }, (line) => say(`  ${line}`));
  const lines = eveningReport(figures, true);
  say('');
  for (const line of lines) say(line.text);
  const missed = missedTargets(lines);
  say('');
  say(missed === 0 ? 'every target met' : `${missed} target(s) MISSED`);
  return missed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`load: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(2);
  },
);
