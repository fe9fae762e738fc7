// A mail server on loopback for tests (the smtp-server package): it accepts what the server
// sends, without authentication or TLS, and keeps each message's envelope, subject and text.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  readonly from: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
}

export interface MailCatcher {
  /** "smtp://127.0.0.1:<port>", for THALIVO_SMTP_URL. */
  readonly url: string;
  /** Waits until `count` messages have arrived, and answers them in order. */
  received(count: number): Promise<CaughtMail[]>;
  /** The next message is refused, as a mail server that is full or down refuses it. */
  refuseNext(): void;
  stop(): Promise<void>;
}

/** The body of a text/plain message, its quoted-printable undone. */
function bodyText(headers: string, body: string): string {
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(headers)) return body;
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

export async function startMailCatcher(): Promise<MailCatcher> {
  const caught: CaughtMail[] = [];
  let refuse = false;
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refuse) {
          refuse = false;
          callback(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }));
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        const split = raw.search(/\r?\n\r?\n/);
        const headers = raw.slice(0, split);
        const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
        const envelope = session.envelope;
        caught.push({
          from: envelope.mailFrom === false ? '' : envelope.mailFrom.address,
          to: envelope.rcptTo.map((rcpt) => rcpt.address),
          subject: /^subject:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? '',
          text: bodyText(headers, body),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    async received(count) {
      const deadline = Date.now() + 10_000;
      while (caught.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      return caught.slice(0, count);
    },
    refuseNext() {
      refuse = true;
    },
    stop: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
