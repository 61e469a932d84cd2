import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { JobQueue } from '../jobs/queue';
import { secretBox } from '../security/secretBox';
import { openStore, type Db } from '../store/database';
import { freshPostgresDatabase, signUp, startTestServer, testEngine } from '../testServer';
import { MAIL_JOB, queuedMailer, type Mail, type Mailer } from './mail';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A mail server on loopback that keeps what it receives; it turns away the first `refuse` mails. */
async function smtpStandIn({ refuse = 0 } = {}) {
  const received: Received[] = [];
  const refused: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        if (refused.length < refuse) {
          refused.push(data);
          callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          return;
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refused,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function until<T>(find: () => T | undefined | Promise<T | undefined>): Promise<T> {
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const messageId = (data: string) => /^Message-ID: (.+)$/im.exec(data)?.[1]?.trim();

describe('mail through SMTP', () => {
  it('delivers the reset mail of a production server to the account, as a letter with its link', async () => {
    const smtp = await smtpStandIn();
    const t = await startTestServer({
      production: true,
      smtpUrl: smtp.url,
      mailFrom: 'Velkari <hello@velkari.test>',
      publicUrl: 'https://velkari.test',
    });
    try {
      const user = await signUp(t, 'mail.me@example.com');
      await t.server.ctx.db
        .updateTable('users')
        .set({ first_name: 'Mia' })
        .where('id', '=', user.user_id)
        .execute();
      const answer = await t.call('POST', 'accounts/reset-password/', { email: 'Mail.Me@example.com' });
      expect(answer.status).toBe(200);
      const mail = await until(() => smtp.received[0]);
      expect(mail.from).toBe('hello@velkari.test');
      expect(mail.to).toEqual(['mail.me@example.com']);
      expect(mail.data).toMatch(/^Subject: Reset your Velkari password$/m);
      // Quoted-printable may fold long lines; unfold before reading the text.
      const text = mail.data.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      expect(text).toMatch(/Hello Mia,/);
      expect(text).toMatch(
        /https:\/\/velkari\.test\/api\/accounts\/reset-password\/confirm\/\?token=[A-Za-z0-9_-]{43}/,
      );
      expect(text).not.toMatch(/POST|\/api\/accounts\/reset-password\/confirm\/[^?]/);
      // Nothing is mailed for an address without an account, and the answer is the same.
      const unknown = await t.call('POST', 'accounts/reset-password/', { email: 'nobody@example.com' });
      expect(unknown).toEqual(expect.objectContaining({ status: 200, data: answer.data }));
      await t.server.ctx.jobs.idle();
    } finally {
      await t.close();
      await smtp.close();
    }
    expect(smtp.received).toHaveLength(1);
  });

  it('answers a reset at once while the mail server refuses, and delivers the mail once it takes it', async () => {
    const smtp = await smtpStandIn({ refuse: 2 });
    // Retries 20 ms, 40 ms… apart instead of a minute.
    const t = await startTestServer({ production: true, smtpUrl: smtp.url, pushRetryS: 0.02 });
    try {
      await signUp(t, 'unreachable@example.com');
      const answer = await t.call('POST', 'accounts/reset-password/', { email: 'unreachable@example.com' });
      expect(answer.status).toBe(200);
      const mail = await until(() => smtp.received[0]);
      expect(mail.to).toEqual(['unreachable@example.com']);
      // Every try is the same mail: a receiver can tell a repeat by its Message-ID.
      expect(smtp.refused).toHaveLength(2);
      expect(new Set([...smtp.refused, mail.data].map(messageId))).toEqual(new Set([messageId(mail.data)]));
      // The sender, and so the Message-ID, is at the public address's host.
      expect(messageId(mail.data)).toMatch(/^<[0-9a-f-]{36}@velkari\.test>$/);
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});

describe('queued mail', () => {
  const secret = crypto.randomBytes(32).toString('hex');
  const mail: Mail = {
    to: 'queued@example.com',
    subject: 'Reset your Velkari password',
    body: 'Open https://velkari.test/api/accounts/reset-password/confirm/?token=SECRETCODE',
    link: 'https://velkari.test/api/accounts/reset-password/confirm/?token=SECRETCODE',
  };

  async function withQueue(
    deliver: (mail: Mail, id: string) => Promise<void>,
    test: (q: { mailer: Mailer; db: Db; queue: JobQueue }) => Promise<void>,
  ) {
    const fresh = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
    const store = await openStore({ dbPath: ':memory:', databaseUrl: fresh?.url ?? '', dbPool: 4 });
    const queue = new JobQueue(
      store.db,
      { engine: store.engine, pollMs: 10, leaseMs: 5000, concurrency: 2, retryBaseMs: 20 },
      () => undefined,
    );
    try {
      const mailer = queuedMailer(queue, secretBox(secret), { deliver });
      queue.start();
      await test({ mailer, db: store.db, queue });
    } finally {
      await queue.stop(0);
      await store.close();
      await fresh?.drop();
    }
  }

  it('is tried again with the same id after a failure, and is never stored in the clear', async () => {
    const tries: string[] = [];
    const delivered: Mail[] = [];
    await withQueue(
      async (sent, id) => {
        tries.push(id);
        if (tries.length === 1) throw new Error('451 Try again later');
        delivered.push(sent);
      },
      async ({ mailer, db, queue }) => {
        await mailer.send(db, mail);
        const [job] = await db.selectFrom('jobs').select('payload').where('kind', '=', MAIL_JOB).execute();
        for (const part of ['SECRETCODE', 'queued@example.com', 'Reset your'])
          expect(job.payload).not.toContain(part);

        await until(() => delivered[0]);
        expect(delivered).toEqual([mail]);
        expect(tries).toHaveLength(2);
        expect(tries[1]).toBe(tries[0]);
        await queue.idle();
        // Delivered mail leaves nothing behind, sealed or not.
        expect(await db.selectFrom('jobs').select('id').where('kind', '=', MAIL_JOB).execute()).toEqual([]);
      },
    );
  });

  it('goes out only if the transaction that sent it commits', async () => {
    const delivered: Mail[] = [];
    await withQueue(
      async (sent) => {
        delivered.push(sent);
      },
      async ({ mailer, db, queue }) => {
        await expect(
          db.transaction().execute(async (tx) => {
            await mailer.send(tx, mail);
            throw new Error('the reset was not kept');
          }),
        ).rejects.toThrow('the reset was not kept');
        await db.transaction().execute((tx) => mailer.send(tx, { ...mail, to: 'kept@example.com' }));
        await until(() => delivered[0]);
        await queue.idle();
        expect(delivered.map((m) => m.to)).toEqual(['kept@example.com']);
      },
    );
  });
});
