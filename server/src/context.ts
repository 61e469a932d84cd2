import type { preHandlerAsyncHookHandler } from 'fastify';

import type { ServerConfig } from './config';
import type { Db } from './store/database';
import type { AnswerCache } from './http/answerCache';
import type { TokenService } from './http/auth';
import type { Mailer } from './outside/mail';
import type { PasswordHasher } from './security/passwords';
import type { Sessions } from './store/sessions';
import type { SocialVerifier } from './outside/socialSignIn';
import type { Rules } from './jobs/rules';
import type { TaskRunner } from './jobs/providerTasks';

/** What every route file receives: the database, the settings and the shared guards. */
export interface Context {
  db: Db;
  config: ServerConfig;
  tokens: TokenService;
  /** Sign-in sessions: refresh token rotation, sign-out, the end of every session. */
  sessions: Sessions;
  /** Hook that requires a valid access token; sets request.userId. Routes take it through `signedIn`. */
  requireUser: preHandlerAsyncHookHandler;
  /** Checks Facebook and Apple tokens at social sign-in. */
  social: SocialVerifier;
  mailer: Mailer;
  /** Background link, edit and data-collection tasks. */
  tasks: TaskRunner;
  /** Answers of busy read routes, kept until the database changes. */
  answers: AnswerCache;
  /** The clock for "today", the rule sweep, notifications and pushes. */
  rules: Rules;
  /** Account password hashing, bounded in how many run at once. */
  passwords: PasswordHasher;
}
