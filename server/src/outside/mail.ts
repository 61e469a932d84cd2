import nodemailer from 'nodemailer';

import type { Db } from '../store/database';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The one link the mail is about, kept apart so tests and tools need not parse the body. */
  link?: string;
}

export interface Mailer {
  /** Hands the mail over for delivery; never throws, since the caller's answer may not depend on it. */
  send(mail: Mail): void;
}

/**
 * Mail through an SMTP server ("smtp://user:pass@host:587", "smtps://…"). Delivery runs after the
 * answer: a reset answers alike whether or not a mail goes out, so it cannot wait for one.
 */
export function smtpMailer(url: string, from: string, onError: (error: unknown, mail: Mail) => void): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    send(mail) {
      transport
        .sendMail({ from, to: mail.to, subject: mail.subject, text: mail.body })
        .catch((error: unknown) => {
          onError(error, mail);
        });
    },
  };
}

/** Development: mail lands in the outbox table, readable at GET /api/dev/outbox/. */
export function outboxMailer(db: Db): Mailer {
  const insert = db.prepare('INSERT INTO dev_outbox (to_email, subject, body, link) VALUES (?, ?, ?, ?)');
  return {
    send(mail) {
      insert.run(mail.to, mail.subject, mail.body, mail.link ?? '');
    },
  };
}

/** Production without a mail service: nothing is sent, and the log says so without the mail's content. */
export const unconfiguredMailer: Mailer = {
  send(mail) {
    console.warn(`Mail delivery is not configured; "${mail.subject}" was not sent.`);
  },
};

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function outbox(db: Db, to?: string): OutboxMail[] {
  const columns = 'id, to_email AS "to", subject, body, link, created_at';
  const rows = to
    ? db
        .prepare(`SELECT ${columns} FROM dev_outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC`)
        .all(to)
    : db.prepare(`SELECT ${columns} FROM dev_outbox ORDER BY id DESC`).all();
  return rows as OutboxMail[];
}
