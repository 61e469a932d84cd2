import { startTestServer, type TestServer } from '../../testServer';
import { PASSWORD_RULES } from '../validation';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ publicUrl: 'https://velkari.test' });
});
afterAll(() => t.close());

describe('the reset page', () => {
  it('asks twice, lists the rules, links back to sign-in, and runs only its own script and style', async () => {
    const answer = await t.call('GET', 'accounts/reset-password/confirm/?token=abc_DEF-123');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const html = answer.data as string;
    expect(html.match(/<input type="password"/g)).toHaveLength(2);
    expect(html).toContain('<label for="password">New password</label>');
    expect(html).toContain('<label for="confirm">New password again</label>');
    for (const rule of PASSWORD_RULES) expect(html).toContain(`<li>${rule}</li>`);
    expect(html).toContain('<a class="back" href="https://velkari.test/">Back to sign-in</a>');
    expect(html).toContain('value="abc_DEF-123"');
    expect(html).toMatch(/background:#000000/);

    const csp = answer.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(html.match(/<script nonce="([^"]+)">/)?.[1]).toBe(nonce);
    expect(html.match(/<style nonce="([^"]+)">/)?.[1]).toBe(nonce);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('writes nothing but a well-formed code into the page', async () => {
    const answer = await t.call(
      'GET',
      `accounts/reset-password/confirm/?token=${encodeURIComponent('"><script>x</script>')}`,
    );
    expect(answer.data).toContain('id="token" value=""');
    expect(answer.data).not.toContain('<script>x');
  });
});
