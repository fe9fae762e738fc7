// Commit throughput through the WebSocket server: 50 clients in processes of their own commit one
// after another, each waiting for the server's ok, which it sends only once the commit is durable
// on disk (see commit_load.ts). Single orders are measured three times, each on a server of its
// own, and their median is the figure; batches of ten orders once. The server's main thread's CPU
// time per commit comes from the same runs.
import type { Floors } from './floors';
import { printRatio } from './floors';
import { measureCommits, type CommitFigures } from '../support/commit_load';
import { median, printFigure, progress } from '../support/figures';

const RUNS = 3;
const BATCH_SIZE = 10;

export async function measureDurableCommits(floors: Floors): Promise<void> {
  const runs: CommitFigures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    runs.push(await measureCommits('durable-commits', { databaseUrl: null, servers: 1 }));
    progress(`durable-commits: run ${run} ${runs[run - 1].commitsPerS.toFixed(0)} commits/s`);
  }
  const singles = median(runs.map((run) => run.commitsPerS));
  printFigure('durable_commits_per_s', singles, 'commits/s');
  printRatio('durable_commits_per_s', singles, floors.fsyncCommitsPerS);
  printFigure('durable_commit_main_thread_us', median(runs.map((run) => run.mainThreadUsPerCommit)), 'us');
  const batches = await measureCommits('batch-commits', { databaseUrl: null, servers: 1, batch: BATCH_SIZE });
  printFigure('batch_commits_per_s', batches.commitsPerS, 'commits/s');
  printRatio('batch_commits_per_s', batches.commitsPerS, floors.fsyncCommitsPerS);
  printFigure('batch_commit_main_thread_us', batches.mainThreadUsPerCommit, 'us');
}
