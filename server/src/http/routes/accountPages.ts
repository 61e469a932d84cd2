/*
 * Builds the mails that accompany an address change or an account deletion, and the page on which
 * a new address is confirmed. The mail builders return plain data and send nothing; the route
 * handlers pass the result to the mailer. The page carries the token from the link in a hidden
 * field, and its script posts it back when the button is pressed.
 */
import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';

import type { Mail } from '../../outside/mail';
import { COLORS, escapeHtml, sendPage } from './resetPage';

/**
 * A name of blanks counts as no name: " Ada " gives "Hello Ada," and "  " gives "Hello,".
 */
const greeting = (firstName: string) => (firstName.trim() ? `Hello ${firstName.trim()},` : 'Hello,');

/**
 * Goes to the new address, because opening the link is what proves that its owner can read mail
 * there. The link is in the body for the reader and in its own field for code that needs it
 * without parsing text.
 */
export function emailChangeMail(firstName: string, newEmail: string, link: string): Mail {
  return {
    to: newEmail,
    subject: 'Confirm your new Velkari email address',
    body: [
      greeting(firstName),
      `you asked to sign in to Velkari with this address (${newEmail}) from now on.`,
      `To confirm it, open this link within the next 24 hours:\n${link}`,
      'Until then your account keeps its current address. If you did not ask for this, ignore this mail.',
      'The Velkari team',
    ].join('\n\n'),
    link,
  };
}

export function emailChangedMail(firstName: string, oldEmail: string, newEmail: string): Mail {
  return {
    to: oldEmail,
    subject: 'Your Velkari email address was changed',
    body: [
      greeting(firstName),
      `your Velkari account now signs in with ${newEmail} instead of this address.`,
      'If you did not make this change, reset your password from the sign-in screen at once and write to us.',
      'The Velkari team',
    ].join('\n\n'),
  };
}

export function accountDeletedMail(firstName: string, email: string): Mail {
  return {
    to: email,
    subject: 'Your Velkari account has been deleted',
    body: [
      greeting(firstName),
      `the Velkari account of ${email} has been deleted, as you asked, with everything it held: your ratings, comments, statuses, watchlists, follows, linked services, rules and notifications.`,
      'You are signed out everywhere. This address can open a new account at any time.',
      'The Velkari team',
    ].join('\n\n'),
  };
}

/**
 * The page the confirmation mail links to. Opening it changes nothing (mail scanners open links);
 * the button sends the confirmation.
 */
export function emailConfirmPage(reply: FastifyReply, token: string, publicUrl: string) {
  // Whatever passes this pattern can stand in the quoted attribute below without escaping;
  // anything else is dropped and the page is still shown.
  const safeToken = /^[A-Za-z0-9_-]{1,256}$/.test(token) ? token : '';
  // Drawn anew for each page. The style tag, the script tag and `sendPage` must all get this same
  // value.
  const nonce = crypto.randomBytes(16).toString('base64');
  const app = escapeHtml(`${publicUrl}/`);
  // The script's "./" resolves against the page's own address, so the trailing slash of the route
  // matters: it leads to the POST route of the same path. An answer without `detail` is read as
  // field errors, so { token: ["Text"] } shows "Text". Messages are set as `textContent`, which
  // keeps them from being parsed as markup.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>Velkari — confirm your new email address</title>
<style nonce="${nonce}">
*{box-sizing:border-box}
body{margin:0;background:${COLORS.background};color:${COLORS.text};font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:26rem;margin:0 auto;padding:3rem 1.25rem}
h1{font-size:28px;margin:0 0 1rem}
p{color:${COLORS.muted}}
button:focus-visible,a:focus-visible{outline:3px solid ${COLORS.link};outline-offset:2px}
button{width:100%;height:56px;margin-top:1.5rem;font:inherit;font-weight:600;color:#fff;background:${COLORS.blue};border:0;border-radius:28px;cursor:pointer}
button[disabled]{opacity:.6;cursor:progress}
a{color:${COLORS.link}}
#msg{min-height:1.5rem;margin-top:1rem}
#msg.error{color:${COLORS.red}}#msg.ok{color:${COLORS.green}}
.back{display:inline-block;margin-top:2rem}
</style>
</head><body><main>
<h1>Confirm your new email address</h1>
<p>Your Velkari account will sign in with this address from now on.</p>
<input type="hidden" id="token" value="${safeToken}">
<button type="button" id="confirm">Confirm this address</button>
<p id="msg" role="status" aria-live="polite"></p>
<a class="back" href="${app}">Open Velkari</a>
</main>
<script nonce="${nonce}">
(function () {
  var msg = document.getElementById('msg');
  var button = document.getElementById('confirm');
  function show(text, ok) { msg.textContent = text; msg.className = ok ? 'ok' : 'error'; }
  button.addEventListener('click', async function () {
    button.disabled = true;
    show('Confirming…', true);
    try {
      var response = await fetch('./', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: document.getElementById('token').value }) });
      var data = await response.json().catch(function () { return {}; });
      var text = data.detail || Object.values(data).flat().join(' ') || 'Something went wrong. Please try again.';
      show(text, response.ok);
      if (response.ok) button.hidden = true;
    } catch (error) {
      show('The server could not be reached. Please try again.');
    } finally {
      button.disabled = false;
    }
  });
})();
</script></body></html>`;
  return sendPage(reply, html, nonce);
}
