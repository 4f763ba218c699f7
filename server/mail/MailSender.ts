import type { FastifyBaseLogger } from 'fastify';

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
}

/**
 * Hands one mail on for delivery; rejects when it could not. A real sender (an SMTP relay or a mail API) is an
 * object of this shape given to `buildApp` as `mail`; the outbox retries what it rejects.
 */
export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
}

/** "ana@example.com" → "a***@example.com": enough for a log line to be told apart, no more. */
export const maskedAddress = (address: string): string => {
  const at = address.lastIndexOf('@');
  return at <= 0 ? '***' : `${address.slice(0, 1)}***${address.slice(at)}`;
};

/** The sender used until a real one is configured: it writes a line to the log and sends nothing. */
export function logMailSender(log: Pick<FastifyBaseLogger, 'info'>): MailSender {
  return {
    async send(mail) {
      log.info(
        { to: maskedAddress(mail.to), subject: mail.subject },
        'mail not sent: no mail sender is configured',
      );
    },
  };
}
