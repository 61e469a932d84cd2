// One address check for every form that takes an e-mail: a local part, "@", and a domain with a dot.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email);
}

export function emailErrors(email: string): string[] {
  if (email.trim() === '') return ['This field may not be blank.'];
  return isValidEmail(email.trim()) ? [] : ['Enter a valid email address.'];
}

/** Rules for the account password (not for provider passwords, which the provider judges). */
export function passwordErrors(password: string): string[] {
  const errors: string[] = [];
  if (password.trim() === '') return ['This field may not be blank.'];
  if (password.length < PASSWORD_MIN_LENGTH) {
    errors.push(`This password is too short. It must contain at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    errors.push(`This password is too long. It must contain at most ${PASSWORD_MAX_LENGTH} characters.`);
  }
  if (/^\d+$/.test(password)) errors.push('This password is entirely numeric.');
  return errors;
}
