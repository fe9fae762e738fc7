// A consistent copy of one SQLite file while its server keeps writing to it, made with SQLite's
// backup API on a thread of its own. The copy is taken in one step: the step holds one read
// transaction, so it shows the file exactly as one commit left it (every commit acknowledged
// before the step began, none after it), and a write made meanwhile by the server's connection
// cannot make SQLite start the copy over, as it would between smaller steps. Writers are not held
// up: in WAL mode a reader never blocks them. The copy is checked before it counts as made.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so that the worker needs no loader; the driver is the one the store uses.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
(async () => {
  const source = new Database(workerData.from, { fileMustExist: true });
  try {
    // The largest step SQLite takes: every page at once (see above).
    await source.backup(workerData.to, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.to, { fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error('the copy failed its check: ' + check);
    const bytes = copy.pragma('page_count', { simple: true }) * copy.pragma('page_size', { simple: true });
    parentPort.postMessage({ bytes });
  } finally {
    copy.close();
  }
})().catch((error) => parentPort.postMessage({ failure: String((error && error.message) || error) }));
`;

/** Copies the SQLite file `from` into the new file `to`; resolves with the copy's size in bytes. */
export function copySqliteFile(from: string, to: string): Promise<number> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, from, to } });
    let answered = false;
    worker.once('message', (message: { bytes?: number; failure?: string }) => {
      answered = true;
      if (message.failure !== undefined) reject(new Error(`copying ${from} failed: ${message.failure}`));
      else resolve(message.bytes ?? 0);
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`copying ${from} stopped (${code}) before it was made`));
    });
  });
}
