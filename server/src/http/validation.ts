import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

// One address check for every form that takes an e-mail: a local part, "@", and a domain with a dot.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
// Control and format characters (NUL, escapes, zero-width and direction marks) have no place in
// an address: they would make one that looks like another but is a separate account.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates turn the text around it: "evil\u202Eexe.txt".
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// What draws nothing: blanks, format characters and the fillers that look like letters to a parser.
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && !CONTROL_OR_FORMAT.test(email) && EMAIL_PATTERN.test(email);
}

export function emailErrors(email: string): string[] {
  if (email.trim() === '') return ['This field may not be blank.'];
  return isValidEmail(email.trim()) ? [] : ['Enter a valid email address.'];
}

/** The rules as the reset page lists them before anything is sent. */
export const PASSWORD_RULES = [
  `At least ${PASSWORD_MIN_LENGTH} characters.`,
  'Not only digits.',
  'Not your email address.',
  'Not a commonly used password.',
];

let estimator: ZxcvbnFactory | undefined;
// Below this score the estimator finds the password in its lists of common passwords and words,
// or as a short variation of one ("Password123", "letmein!").
const MIN_SCORE = 2;

function isCommon(password: string, email: string): boolean {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...dictionary },
    graphs: adjacencyGraphs,
    useLevenshteinDistance: false,
  });
  const inputs = email ? [email, email.split('@')[0]] : [];
  return estimator.check(password, inputs).score < MIN_SCORE;
}

function likeEmail(password: string, email: string): boolean {
  if (!email) return false;
  const typed = password.trim().toLowerCase();
  const address = email.trim().toLowerCase();
  const local = address.split('@')[0];
  return typed === address || (local.length >= 4 && typed === local);
}

/**
 * Rules for the account password (not for provider passwords, which the provider judges). `email`
 * is the account's address, which the password may not be.
 */
export function passwordErrors(password: string, email = ''): string[] {
  const errors: string[] = [];
  if (password.trim() === '') return ['This field may not be blank.'];
  if (password.length < PASSWORD_MIN_LENGTH) {
    errors.push(`This password is too short. It must contain at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    errors.push(`This password is too long. It must contain at most ${PASSWORD_MAX_LENGTH} characters.`);
  }
  if (CONTROL.test(password)) errors.push('This password may not contain control characters.');
  if (/^\d+$/.test(password)) errors.push('This password is entirely numeric.');
  if (likeEmail(password, email)) errors.push('This password is too similar to the email address.');
  else if (errors.length === 0 && isCommon(password, email)) errors.push('This password is too common.');
  return errors;
}

/**
 * Errors of a person's name part (first or last name, a list's name): it must show something, and
 * may not carry characters that hide or turn text. Empty is the caller's business.
 */
export function nameErrors(name: string): string[] {
  if (CONTROL.test(name)) return ['This field may not contain control characters.'];
  if (BIDI_CONTROL.test(name)) return ['This field may not contain text direction controls.'];
  if (name !== '' && name.replace(INVISIBLE, '') === '') return ['This field may not be blank.'];
  return [];
}
