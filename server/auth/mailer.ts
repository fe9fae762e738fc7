// Mail from the server: the staff invitations, through the SMTP server of THALIVO_SMTP_URL, with
// nodemailer (a well-kept client that speaks SMTP with STARTTLS, authentication and pooling, so
// none of that is written here). Without that setting there is no mailer and nothing is sent.
import { createTransport } from 'nodemailer';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  /** Resolves once the mail server has accepted the message; fails when it refused or could not be reached. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export function createMailer(smtpUrl: string, from: string): Mailer {
  const transport = createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
