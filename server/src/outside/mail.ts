import crypto from 'node:crypto';
import nodemailer from 'nodemailer';

import type { JobQueue } from '../jobs/queue';
import type { SecretBox } from '../security/secretBox';
import type { Db } from '../store/database';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The one link the mail is about, kept apart so tests and tools need not parse the body. */
  link?: string;
}

export interface Mailer {
  /**
   * Hands the mail over for delivery in the caller's transaction (`db`): it goes out only if that
   * commits. Never waits for a mail server, since the caller's answer may not depend on one.
   */
  send(db: Db, mail: Mail): Promise<void>;
}

/** Something that carries a mail to its addressee; throws when it could not (it is then tried again). */
export interface MailTransport {
  /** `id` names this mail the same on every try, so a receiver can tell a repeat from a new one. */
  deliver(mail: Mail, id: string): Promise<void>;
}

// An SMTP server that does not answer in time is a failed try, not a job held for minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/** SMTP ("smtp://user:pass@host:587", "smtps://…"), each mail with a Message-ID made from its id. */
export function smtpTransport(url: string, from: string): MailTransport {
  const transport = nodemailer.createTransport({ url, ...SMTP_TIMEOUTS });
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'velkari.localhost';
  return {
    async deliver(mail, id) {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.body,
        messageId: `<${id}@${domain}>`,
      });
    },
  };
}

export const MAIL_JOB = 'mail';
/** Tries of one mail; each waits twice as long as the one before (the queue's backoff). */
const MAIL_ATTEMPTS = 8;

interface MailJob {
  id: string;
  /** The whole mail, sealed: a reset link is a key to an account and is never stored in the clear. */
  sealed: string;
}

/**
 * Mail queued in the database and delivered by whichever process claims the job, tried again
 * with backoff when the transport fails. The queued mail is sealed (security/secretBox).
 */
export function queuedMailer(
  jobs: JobQueue,
  secrets: SecretBox,
  transport: MailTransport,
  onError: (error: unknown, mail: Mail) => void = () => undefined,
): Mailer {
  jobs.handle(MAIL_JOB, async (payload: MailJob) => {
    const mail = JSON.parse(secrets.open(payload.sealed)) as Mail;
    try {
      await transport.deliver(mail, payload.id);
    } catch (error) {
      onError(error, mail);
      throw error;
    }
  });
  return {
    async send(db, mail) {
      const job: MailJob = { id: crypto.randomUUID(), sealed: secrets.seal(JSON.stringify(mail)) };
      await jobs.add(db, MAIL_JOB, job, { maxAttempts: MAIL_ATTEMPTS });
    },
  };
}

/**
 * Development: mail lands in the outbox table, readable at GET /api/dev/outbox/. Nothing leaves
 * the database, so there is nothing to retry: the row is written in the caller's transaction.
 */
export const outboxMailer: Mailer = {
  async send(db, mail) {
    await db
      .insertInto('dev_outbox')
      .values({ to_email: mail.to, subject: mail.subject, body: mail.body, link: mail.link ?? '' })
      .execute();
  },
};

/** Production without a mail service: nothing is sent, and the log says so without the mail's content. */
export const unconfiguredMailer: Mailer = {
  async send(_db, mail) {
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

/** The outbox, newest first; `to` narrows it to one address, compared without case. */
export async function outbox(db: Db, to?: string): Promise<OutboxMail[]> {
  let query = db
    .selectFrom('dev_outbox')
    .select(['id', 'to_email as to', 'subject', 'body', 'link', 'created_at'])
    .orderBy('id', 'desc');
  if (to) query = query.where((eb) => eb(eb.fn('lower', ['to_email']), '=', eb.fn('lower', [eb.val(to)])));
  return query.execute();
}
