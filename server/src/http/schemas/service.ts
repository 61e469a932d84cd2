/*
 * Schemas for the service's own endpoints: health, the outbox, sandbox sign-in tokens, the clock
 * and poster files. Each is a plain JSON Schema object built once at load, with its TypeScript
 * type derived from the same declaration. Accepted providers and the e-mail limit come from the
 * modules that own them, so a change there reaches these schemas too.
 */
import { Type } from 'typebox';

import { Nullable } from './common';
import { SOCIAL_PROVIDERS } from '../../outside/socialSignIn';
import { EMAIL_MAX_LENGTH } from '../validation';

export const Health = Type.Object({
  ok: Type.Boolean(),
  database: Type.Object({
    engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
    read: Type.Boolean(),
    write: Type.Boolean(),
  }),
});

export const OutboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) });

export const Outbox = Type.Object({
  count: Type.Integer(),
  results: Type.Array(
    Type.Object({
      id: Type.Integer(),
      to: Type.String(),
      subject: Type.String(),
      body: Type.String(),
      link: Type.String(),
      created_at: Type.String(),
    }),
  ),
});

/**
 * The address may have 254 + 64 = 318 characters here, so one of 300 passes this schema although
 * isValidEmail refuses it. A `subject` may be left out, but not sent empty.
 */
export const SandboxTokenRequest = Type.Object({
  provider: Type.Unsafe<(typeof SOCIAL_PROVIDERS)[number]>({ type: 'string', enum: [...SOCIAL_PROVIDERS] }),
  email: Type.String({ maxLength: EMAIL_MAX_LENGTH + 64 }),
  full_name: Type.Optional(Type.String({ maxLength: 300 })),
  terms_and_conditions_accepted: Type.Optional(Type.Boolean()),
  email_verified: Type.Optional(Type.Boolean()),
  subject: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
});

export const SandboxToken = Type.Object({ access_token: Type.String() });

export const MAX_ADVANCE_DAYS = 3650;

/**
 * Both fields are optional, so {} passes. `reset` takes true alone: false is refused rather than
 * read as "no reset".
 */
export const ClockChange = Type.Object({
  advance_days: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ADVANCE_DAYS })),
  reset: Type.Optional(Type.Unsafe<true>({ type: 'boolean', enum: [true] })),
});

export const ClockNow = Type.Object({ now: Type.String() });

/**
 * `last_sweep` must be present even when it is null.
 */
export const Clock = Type.Object({
  now: Type.String(),
  last_sweep: Nullable(
    Type.Object({
      today: Type.String(),
      accounts: Type.Integer(),
      notices: Type.Integer(),
      announced: Type.Integer(),
      cancelled: Type.Integer(),
      refused: Type.Integer(),
      failed: Type.Integer(),
      finished_at: Type.String(),
    }),
  ),
});

export const PosterParams = Type.Object({ file: Type.String() });
