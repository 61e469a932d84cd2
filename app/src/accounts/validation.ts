// The one rule set every form of the client validates with (sign-in, sign-up, name completion and
// the provider forms). Only the fields present in the given record are checked.

export const messages = {
  email: 'Incorrect email address.',
  required: 'Field required',
  daysThreshold: 'At least 3 and no more than 120 days',
} as const;

export interface ValidationValues {
  email?: unknown;
  password?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  tos?: unknown;
  daysThreshold?: unknown;
}

export type ValidationField = keyof ValidationValues;
export type ValidationErrors = Partial<Record<ValidationField, string[]>>;

export interface ValidationResult {
  errors: ValidationErrors;
  isValid: boolean;
}

type Rule = { test: (value: unknown) => boolean; message: string };

// The usual well-formed address: a local part, one "@", and a dotted domain whose last label has
// at least two letters. No blanks anywhere.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  return true;
}

const wellFormedEmail: Rule = {
  test: (value) =>
    typeof value === 'string' && EMAIL_PATTERN.test(value) && !value.includes('..') && !value.startsWith('.'),
  message: messages.email,
};
const required: Rule = { test: isPresent, message: messages.required };

const daysInRange: Rule = {
  test: (value) => {
    // An absent value passes; a present one must be a whole number from 3 to 120.
    if (value === undefined || value === null) return true;
    // A typed value counts only in plain digits: Number() would also read "1e2", "0x10" or "12."
    // as whole numbers.
    if (typeof value === 'string' && !/^\s*\d+\s*$/.test(value)) return false;
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    return Number.isInteger(n) && n > 2 && n <= 120;
  },
  message: messages.daysThreshold,
};

export const rules: Record<ValidationField, Rule[]> = {
  email: [wellFormedEmail, required],
  password: [required],
  firstname: [required],
  lastname: [required],
  tos: [{ test: (value) => value === true, message: messages.required }],
  daysThreshold: [daysInRange],
};

export function validation(values: ValidationValues): ValidationResult {
  const errors: ValidationErrors = {};
  for (const field of Object.keys(values) as ValidationField[]) {
    const fieldRules = rules[field];
    if (!fieldRules) continue;
    const failed = fieldRules.filter((rule) => !rule.test(values[field])).map((rule) => rule.message);
    if (failed.length > 0) errors[field] = failed;
  }
  return { errors, isValid: Object.keys(errors).length === 0 };
}
