// The guests of the listen flood, run as a process of their own (`node --import tsx` with the
// server's WebSocket address, the number of guests and of listens each), so that reading the
// server's answers to them does not hold up the client whose answer times are measured. Prints
// one JSON line: per guest, how many listens were opened and how many refused.
import { WebSocket } from 'ws';
import { PROTOCOL_VERSION } from '../../protocol/messages';

interface GuestResult {
  readonly opened: number;
  readonly refused: number;
}

function guest(url: string, listens: number): Promise<GuestResult> {
  const socket = new WebSocket(url);
  const answered = new Set<number>();
  let opened = 0;
  let refused = 0;
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ op: 'hello', id: 0, version: PROTOCOL_VERSION })));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; id: number | null; code?: string };
      if (message.type === 'ready') {
        for (let id = 1; id <= listens; id++) {
          socket.send(JSON.stringify({ op: 'listen', id, target: { query: { collection: 'shops', where: [], orderBy: [] } } }));
        }
        return;
      }
      if (message.id === null || message.id < 1 || answered.has(message.id)) return;
      answered.add(message.id);
      if (message.type === 'snapshot') opened++;
      else if (message.code === 'resource-exhausted') refused++;
      if (answered.size === listens) {
        socket.close();
        resolve({ opened, refused });
      }
    });
  });
}

const [url, guests, listens] = process.argv.slice(2);
Promise.all(Array.from({ length: Number(guests) }, () => guest(url, Number(listens)))).then(
  (results) => {
    console.log(JSON.stringify(results));
    process.exit(0);
  },
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
