/*
 * Requests the password reset page as a browser would and checks the HTML and headers that come
 * back. One server serves all the tests, and its public URL is set so that the links in the page
 * can be compared in full. Valid codes come from mailedToken, which goes through sign-up, the
 * reset request and the development outbox; each test that needs one uses an address of its own.
 */
import { signUp, startTestServer, type TestServer } from '../../testServer';
import { PASSWORD_RULES } from '../validation';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ publicUrl: 'https://velkari.test' });
});
afterAll(() => t.close());

/**
 * Takes the code out of the mailed link, so the link itself is tested on the way. The address is
 * encoded because a plus sign in a query would be read as a space.
 */
async function mailedToken(email: string): Promise<string> {
  await signUp(t, email);
  await t.call('POST', 'accounts/reset-password/', { email });
  const outbox = await t.call('GET', `dev/outbox/?to=${encodeURIComponent(email)}`);
  return new URL(outbox.data.results[0].link).searchParams.get('token')!;
}

describe('the reset page', () => {
  it('asks twice, lists the rules, links back to sign-in, and runs only its own script and style', async () => {
    const token = await mailedToken('reset-page@example.com');
    const answer = await t.call('GET', `accounts/reset-password/confirm/?token=${token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const html = answer.data as string;
    expect(html.match(/<input type="password"/g)).toHaveLength(2);
    expect(html).toContain('<label for="password">New password</label>');
    expect(html).toContain('<label for="confirm">New password again</label>');
    // The page escapes each rule, while this looks for the raw text: a rule containing an
    // ampersand, quote or angle bracket would need escaping here too.
    for (const rule of PASSWORD_RULES) expect(html).toContain(`<li>${rule}</li>`);
    expect(html).toContain('<a class="back" href="https://velkari.test/login">Back to sign-in</a>');
    expect(html).toContain(`value="${token}"`);
    expect(html).toMatch(/background:#000000/);

    const csp = answer.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    // Has to come before the two comparisons below: with no nonce anywhere, each would compare
    // undefined with undefined and pass.
    expect(nonce).toBeTruthy();
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(html.match(/<script nonce="([^"]+)">/)?.[1]).toBe(nonce);
    expect(html.match(/<style nonce="([^"]+)">/)?.[1]).toBe(nonce);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('says at once that a used, unknown or missing code is no longer good, and offers no form', async () => {
    const used = await mailedToken('reset-used@example.com');
    const done = await t.call('POST', 'accounts/reset-password/confirm/', {
      token: used,
      password: 'a fresh phrase',
    });
    expect(done.status).toBe(200);
    // A code just spent above, a well-formed one that was never issued, and no code at all.
    for (const query of [`?token=${used}`, '?token=abc_DEF-123', '']) {
      const html = (await t.call('GET', `accounts/reset-password/confirm/${query}`)).data as string;
      expect(html).toContain('This reset link is invalid or has expired.');
      expect(html).not.toContain('<input type="password"');
      expect(html).toContain('href="https://velkari.test/reset-password"');
      expect(html).toContain('Back to sign-in</a>');
    }
  });

  it('writes nothing but a well-formed code into the page', async () => {
    // Written unescaped, this value would close the input's attribute and tag and start a script.
    // The page's own script tag carries a nonce, so the search for a bare `<script>x` cannot hit
    // it.
    const answer = await t.call(
      'GET',
      `accounts/reset-password/confirm/?token=${encodeURIComponent('"><script>x</script>')}`,
    );
    expect(answer.data).toContain('This reset link is invalid or has expired.');
    expect(answer.data).not.toContain('<script>x');
  });
});
