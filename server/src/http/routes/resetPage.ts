import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';

import type { Mail } from '../../outside/mail';
import type { UserRow } from '../../store/users';
import { PASSWORD_MIN_LENGTH, PASSWORD_RULES } from '../validation';

// The app's dark look (app/src/ui/theme.ts): black ground, white text at full and half strength,
// the blue of its buttons (a shade darker, so white on it stays readable), its red for errors.
export const COLORS = {
  background: '#000000',
  text: '#ffffff',
  muted: 'rgba(255, 255, 255, 0.7)',
  field: 'rgba(255, 255, 255, 0.1)',
  border: 'rgba(255, 255, 255, 0.5)',
  blue: '#0062CC',
  link: '#5AA9FF',
  red: '#FF6961',
  green: '#32D74B',
};

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The reset mail: a short letter with the one link, nothing a person has to send by hand. */
export function resetMail(user: Pick<UserRow, 'email' | 'first_name'>, link: string): Mail {
  const greeting = user.first_name.trim() ? `Hello ${user.first_name.trim()},` : 'Hello,';
  return {
    to: user.email,
    subject: 'Reset your Velkari password',
    body: [
      greeting,
      `we received a request to reset the password of your Velkari account (${user.email}).`,
      `To choose a new password, open this link within the next hour:\n${link}`,
      'The link works only once. If you did not ask for a new password, you can ignore this mail: your password stays as it is.',
      'The Velkari team',
    ].join('\n\n'),
    link,
  };
}

/**
 * The page the reset mail links to. It states the rules before anything is sent, asks for the
 * password twice, checks what it can at once and leaves the rest to the server's answer. A code
 * already used or expired (`refusal`) is said at once, in place of a form that could only fail.
 */
export function resetPage(reply: FastifyReply, token: string, publicUrl: string, refusal?: string) {
  // The code is base64url; anything else is dropped rather than written into the page.
  const safeToken = /^[A-Za-z0-9_-]{1,256}$/.test(token) ? token : '';
  const nonce = crypto.randomBytes(16).toString('base64');
  // The app's own sign-in screen, not its welcome page.
  const signIn = escapeHtml(`${publicUrl}/login`);
  const again = escapeHtml(`${publicUrl}/reset-password`);
  const rules = PASSWORD_RULES.map((rule) => `<li>${escapeHtml(rule)}</li>`).join('');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>Velkari — choose a new password</title>
<style nonce="${nonce}">
*{box-sizing:border-box}
body{margin:0;background:${COLORS.background};color:${COLORS.text};font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:26rem;margin:0 auto;padding:3rem 1.25rem}
h1{font-size:28px;margin:0 0 1rem}
p,li{color:${COLORS.muted}}
ul{padding-left:1.25rem;margin:.25rem 0 1.5rem}
label{display:block;font-size:14px;margin:1rem 0 .35rem}
input{width:100%;font:inherit;color:${COLORS.text};background:${COLORS.field};border:1px solid ${COLORS.border};border-radius:8px;padding:.8rem 1rem}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid ${COLORS.link};outline-offset:2px}
button{width:100%;height:56px;margin-top:1.5rem;font:inherit;font-weight:600;color:#fff;background:${COLORS.blue};border:0;border-radius:28px;cursor:pointer}
button[disabled]{opacity:.6;cursor:progress}
a{color:${COLORS.link}}
#msg{min-height:1.5rem;margin-top:1rem}
#msg.error{color:${COLORS.red}}#msg.ok{color:${COLORS.green}}
.back{display:inline-block;margin-top:2rem}
</style>
</head><body><main>
<h1>Choose a new password</h1>
${
  refusal
    ? `<p id="msg" class="error" role="alert">${escapeHtml(refusal)}</p>
<p>Ask for a new link: <a href="${again}">Reset password</a>.</p>`
    : `<p id="rules-title">Your new password needs:</p>
<ul aria-labelledby="rules-title">${rules}</ul>
<form id="f" novalidate>
<input type="hidden" id="token" value="${safeToken}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" aria-describedby="rules-title">
<label for="confirm">New password again</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" required>
<button type="submit" id="save">Save password</button>
</form>
<p id="msg" role="status" aria-live="polite"></p>`
}
<a class="back" href="${signIn}">Back to sign-in</a>
</main>
<script nonce="${nonce}">
(function () {
  var form = document.getElementById('f');
  if (!form) return;
  var msg = document.getElementById('msg');
  var save = document.getElementById('save');
  function show(text, ok) { msg.textContent = text; msg.className = ok ? 'ok' : 'error'; }
  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password.length < ${PASSWORD_MIN_LENGTH}) return show('The password needs at least ${PASSWORD_MIN_LENGTH} characters.');
    if (/^[0-9]+$/.test(password)) return show('The password may not be only digits.');
    if (password !== confirm) return show('The two passwords are not the same.');
    save.disabled = true;
    show('Saving…', true);
    try {
      var response = await fetch('./', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: document.getElementById('token').value, password: password }) });
      var data = await response.json().catch(function () { return {}; });
      var text = data.detail || Object.values(data).flat().join(' ') || 'Something went wrong. Please try again.';
      show(text, response.ok);
      if (response.ok) form.hidden = true;
    } catch (error) {
      show('The server could not be reached. Please try again.');
    } finally {
      save.disabled = false;
    }
  });
})();
</script></body></html>`;
  return sendPage(reply, html, nonce);
}

/**
 * A page of our own, whose only script and style carry the nonce: nothing else runs, it talks only
 * to this origin, it is never framed or kept, and it leaks no address in the Referer.
 */
export function sendPage(reply: FastifyReply, html: string, nonce: string) {
  return reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
