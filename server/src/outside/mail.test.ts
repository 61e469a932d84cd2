import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { signUp, startTestServer } from '../testServer';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A mail server on loopback that keeps what it receives. */
async function smtpStandIn() {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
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
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function until<T>(find: () => T | undefined): Promise<T> {
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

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
      await t.server.ctx.db.prepare("UPDATE users SET first_name = 'Mia' WHERE id = ?").run(user.user_id);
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
    } finally {
      await t.close();
      await smtp.close();
    }
    expect(smtp.received).toHaveLength(1);
  });

  it('answers a reset alike when the mail server cannot be reached', async () => {
    const smtp = await smtpStandIn();
    const url = smtp.url;
    await smtp.close();
    const t = await startTestServer({ production: true, smtpUrl: url });
    try {
      await signUp(t, 'unreachable@example.com');
      const answer = await t.call('POST', 'accounts/reset-password/', { email: 'unreachable@example.com' });
      expect(answer.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
