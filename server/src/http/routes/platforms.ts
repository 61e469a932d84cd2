import type { Context } from '../../context';
import { signedIn } from '../present';
import { paginateCounted } from '../paging';
import type { Api } from '../api';
import { PageQuery } from '../schemas/common';
import {
  CredentialsBody,
  HistoryPage,
  PlatformDetails,
  Rule,
  RuleBody,
  RulePreview,
  RuleQuery,
  Summary,
  TaskStarted,
  Unlink,
  Unlinked,
} from '../schemas/platforms';
import { badRequest, fieldErrors, notFound } from '../errors';
import {
  DAYS_MAX,
  DAYS_MIN,
  PLATFORMS,
  RULE_TYPES,
  getRule,
  linkedRow,
  monthlyCost,
  platformByEnum,
  saveRule,
  unlinkAccount,
  type RuleType,
} from '../../store/platforms';
import { emailErrors } from '../validation';
import { detailsRecord, previewCancellation } from '../../store/accountFacts';
import { historyPage } from '../../store/history';
import { recordSpend } from '../../store/insights';

const NOT_LINKED = 'This service is not linked.';
const NO_RULE = 'This service has no cancellation rule.';
export const DAYS_MESSAGE = `The number of days must be at least ${DAYS_MIN} and at most ${DAYS_MAX}.`;

const PASSWORD_MAX = 1024;

type Body = Record<string, unknown>;
type Errors = Record<string, string[]>;

function textField(body: Body, name: string, errors: Errors): string | undefined {
  const value = body[name];
  if (value === undefined) errors[name] = ['This field is required.'];
  else if (typeof value !== 'string') errors[name] = ['This field must be a text.'];
  else return value;
  return undefined;
}

function checkCredentials(body: Body): { email: string; password: string } {
  const errors: Errors = {};
  const email = textField(body, 'email', errors)?.trim();
  if (email !== undefined) {
    const problems = emailErrors(email);
    if (problems.length) errors.email = problems;
  }
  const password = textField(body, 'password', errors);
  // The provider judges its own passwords; only an empty one is refused here.
  if (password === '') errors.password = ['This field may not be blank.'];
  else if (password !== undefined && password.length > PASSWORD_MAX)
    errors.password = [`Ensure this field has no more than ${PASSWORD_MAX} characters.`];
  if (Object.keys(errors).length) throw fieldErrors(errors);
  return { email: email!, password: password! };
}

function checkRule(body: Body): { type: RuleType; days: number } {
  const errors: Errors = {};
  const type = textField(body, 'type', errors);
  if (type !== undefined && !(RULE_TYPES as readonly string[]).includes(type)) {
    errors.type = [`"${type.slice(0, 64)}" is not a valid choice. Choose one of: ${RULE_TYPES.join(', ')}.`];
  }
  const days = body.days_threshold;
  if (days === undefined) errors.days_threshold = ['This field is required.'];
  else if (typeof days !== 'number' || !Number.isInteger(days))
    errors.days_threshold = ['This field must be a whole number.'];
  else if (days < DAYS_MIN || days > DAYS_MAX) errors.days_threshold = [DAYS_MESSAGE];
  if (Object.keys(errors).length) throw fieldErrors(errors);
  return { type: type as RuleType, days: days as number };
}

/** The days of a rule preview arrive as query text: a whole number written in digits. */
function queryNumber(value: unknown): unknown {
  return typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : value;
}

const HISTORY_PAGE_SIZE = 50;

export async function platformsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db, clock } = ctx;
  const auth = signedIn(ctx);

  /** Sets the rule in one transaction with its history entry; false when there is none to change. */
  async function setRule(userId: number, platform: string, type: RuleType, days: number, create: boolean) {
    const at = await clock.iso();
    return db
      .transaction()
      .execute((tx) => saveRule(tx, userId, platform, { type, days, create }, at, ctx.rules.notifier));
  }

  async function requireLinked(userId: number, platform: string) {
    const link = await linkedRow(db, userId, platform);
    if (!link) throw notFound(NOT_LINKED);
    return link;
  }

  // Where the client shows the answer to the user, "not linked" must be a message: it shows a 404
  // as a connection failure.
  async function refuseUnlinked(userId: number, platform: string) {
    if (!(await linkedRow(db, userId, platform))) throw badRequest(NOT_LINKED);
  }

  for (const { id } of PLATFORMS) {
    api.get(
      `/media_platforms/${id}-details/`,
      { ...auth, schema: { response: { 200: PlatformDetails } } },
      async (request) => detailsRecord(db, request.userId, id, await clock.today()),
    );

    const startTask = (kind: 'link' | 'edit') => async (request: { userId: number; body: Body }) => {
      const { email, password } = checkCredentials(request.body);
      if (kind === 'edit') await refuseUnlinked(request.userId, id);
      return { task_id: await ctx.tasks.startAccountTask(request.userId, id, kind, email, password) };
    };

    api.post(
      `/media_platforms/link-${id}/`,
      { ...auth, schema: { body: CredentialsBody, response: { 202: TaskStarted } } },
      async (request, reply) => reply.status(202).send(await startTask('link')(request)),
    );
    api.put(
      `/media_platforms/edit-${id}/`,
      { ...auth, schema: { body: CredentialsBody, response: { 202: TaskStarted } } },
      async (request, reply) => reply.status(202).send(await startTask('edit')(request)),
    );

    const rulePath = `/media_platforms/${id}-details/cancellation-rule/`;
    api.get(rulePath, { ...auth, schema: { response: { 200: Rule } } }, async (request) => {
      const [link, rule] = await Promise.all([
        linkedRow(db, request.userId, id),
        getRule(db, request.userId, id),
      ]);
      if (!link) throw notFound(NOT_LINKED);
      if (!rule) throw notFound(NO_RULE);
      return { type: rule.type, days_threshold: rule.days_threshold };
    });

    // POST sets the rule whether or not one exists; PUT changes an existing one (404 when none, and
    // for an unlinked provider too, so the client falls back to POST, which says why). Either
    // answers the rule now in force, which is the one asked for.
    const ruleSchema = (status: 200 | 201) => ({ body: RuleBody, response: { [status]: Rule } });
    api.post(rulePath, { ...auth, schema: ruleSchema(201) }, async (request, reply) => {
      const { type, days } = checkRule(request.body);
      await refuseUnlinked(request.userId, id);
      await setRule(request.userId, id, type, days, true);
      return reply.status(201).send({ type, days_threshold: days });
    });

    api.put(rulePath, { ...auth, schema: ruleSchema(200) }, async (request) => {
      const { type, days } = checkRule(request.body);
      await requireLinked(request.userId, id);
      if (!(await setRule(request.userId, id, type, days, false))) throw notFound(NO_RULE);
      return { type, days_threshold: days };
    });

    // The day a rule would cancel on if it were chosen now, as the sweep will reckon it (null for
    // a rule that only notifies, or a watchlist that still holds something of this provider).
    const previewSchema = { querystring: RuleQuery, response: { 200: RulePreview } };
    api.get(`${rulePath}preview/`, { ...auth, schema: previewSchema }, async (request) => {
      const query = request.query;
      const { type, days } = checkRule({ ...query, days_threshold: queryNumber(query.days_threshold) });
      const preview = await previewCancellation(db, request.userId, id, type, days, await clock.today());
      if (!preview.found) throw notFound(NOT_LINKED);
      return { upcoming_cancellation_date: preview.day };
    });

    api.get(
      `/media_platforms/${id}-details/history/`,
      { ...auth, schema: { querystring: PageQuery, response: { 200: HistoryPage } } },
      async (request) =>
        paginateCounted(request, request.query, HISTORY_PAGE_SIZE, (limit, offset) =>
          historyPage(db, request.userId, id, limit, offset),
        ),
    );
  }

  api.get(
    '/media_platforms/summary/',
    { ...auth, schema: { response: { 200: Summary } } },
    async (request) => ({
      monthly_cost: await monthlyCost(db, request.userId),
    }),
  );

  api.put(
    '/media_platforms/unlink/',
    {
      ...auth,
      schema: {
        body: Unlink,
        response: { 200: Unlinked },
      },
    },
    async (request) => {
      const platform = platformByEnum.get(request.body.platform)!;
      const at = await clock.iso();
      // Unlinking an account that is not linked is already done; it answers the same.
      await db.transaction().execute(async (tx) => {
        // The months billed so far stay in the spending record; unlinking clears the cost.
        await recordSpend(tx, request.userId, platform.id, at.slice(0, 10), at);
        await unlinkAccount(tx, request.userId, platform.id, at);
      });
      return { platform: platform.enum, is_linked: false };
    },
  );
}
