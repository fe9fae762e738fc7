// A slow link on loopback: a TCP proxy that hands every chunk on `delayMs` later, in each
// direction, in the order it came. Each phone connection gets its own connection upstream; when
// the server goes away the phone's side is closed after what was still on its way, and the proxy
// keeps listening, so that a phone reconnecting to it reaches the restarted server.
import net from 'node:net';

export interface DelayProxy {
  readonly port: number;
  close(): Promise<void>;
}

export interface DelayProxyOptions {
  readonly upstreamPort: number;
  readonly delayMs: number;
}

/** Forwards `from`'s data and its end to `to`, each `delayMs` late; timers of one duration run in order. */
function forwardLate(from: net.Socket, to: net.Socket, delayMs: number): void {
  from.on('data', (chunk) => {
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delayMs);
  });
  from.on('close', () => {
    setTimeout(() => to.destroy(), delayMs);
  });
}

export async function startDelayProxy({ upstreamPort, delayMs }: DelayProxyOptions): Promise<DelayProxy> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A reset from either side only ends that pair of connections.
    socket.on('error', () => socket.destroy());
  };
  const server = net.createServer((phone) => {
    const upstream = net.connect(upstreamPort, '127.0.0.1');
    track(phone);
    track(upstream);
    phone.setNoDelay(true);
    upstream.setNoDelay(true);
    forwardLate(phone, upstream, delayMs);
    forwardLate(upstream, phone, delayMs);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
