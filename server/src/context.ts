import type { preHandlerAsyncHookHandler } from 'fastify';

import type { ServerConfig } from './config';
import type { JobQueue } from './jobs/queue';
import type { SecretBox } from './security/secretBox';
import type { Clock } from './store/clock';
import type { Db, Store } from './store/database';
import type { AnswerCache } from './http/answerCache';
import type { TokenService } from './http/auth';
import type { Mailer } from './outside/mail';
import type { PasswordHasher } from './security/passwords';
import type { Sessions } from './store/sessions';
import type { SocialVerifier } from './outside/socialSignIn';
import type { Rules } from './jobs/rules';
import type { TaskRunner } from './jobs/providerTasks';
import type { Catalogue } from './outside/catalogue';
import type { ImportTasks } from './jobs/importTasks';

/** What every route file receives: the database, the settings and the shared guards. */
export interface Context {
  /** The database and which engine holds it. */
  store: Store;
  /** The query builder (store.db). */
  db: Db;
  /** Background work queued in the database. */
  jobs: JobQueue;
  /** "Today" for the rules, tasks and notices: real time plus the development offset. */
  clock: Clock;
  /** Seals secrets kept at rest. */
  secrets: SecretBox;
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
  /** Applying imported history, at once or as a task. */
  imports: ImportTasks;
  /** Answers of busy read routes, kept until the database changes. */
  answers: AnswerCache;
  /** The clock for "today", the rule sweep, notifications and pushes. */
  rules: Rules;
  /** Account password hashing, bounded in how many run at once. */
  passwords: PasswordHasher;
  /** Where films and series come from: the seed, or TMDb kept in the database. */
  catalogue: Catalogue;
}
