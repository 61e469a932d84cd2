import { Type } from 'typebox';

import { Nullable, Page } from './common';
import { PLATFORMS, RULE_TYPES } from '../../store/platforms';

/**
 * Read field by field in the handler rather than by the schema, so that every field at fault gets
 * its entry: the client picks the days error out of a refused rule.
 */
export const CheckedFields = (description: string) =>
  Type.Record(Type.String(), Type.Unknown(), { description });

export const CredentialsBody = CheckedFields('{"email", "password"}: the account at the provider');
export const RuleBody = CheckedFields(
  `{"type": ${RULE_TYPES.map((t) => `"${t}"`).join(' | ')}, "days_threshold": whole number}`,
);

export const RuleQuery = CheckedFields('?type=&days_threshold=: the rule to reckon with');

export const TaskStarted = Type.Object({ task_id: Type.String() });

export const Task = Type.Object({
  task_id: Type.String(),
  task_name: Type.String(),
  status: Type.Union([
    Type.Literal('PENDING'),
    Type.Literal('STARTED'),
    Type.Literal('SUCCESS'),
    Type.Literal('FAILURE'),
  ]),
  fetch_task_id: Type.String(),
  error_message: Type.String(),
  date_done: Nullable(Type.String()),
  /** Imports only: how far the apply has come. */
  progress: Type.Optional(Type.Object({ done: Type.Integer(), total: Type.Integer() })),
});

export const TaskParams = Type.Object({ taskId: Type.String() });

export const PlatformDetails = Type.Object({
  platform: Type.String(),
  email: Type.String(),
  is_linked: Type.Boolean(),
  service_cost: Nullable(Type.String()),
  plan_type: Nullable(Type.String()),
  next_billing_date: Nullable(Type.String()),
  last_activity: Nullable(Type.String()),
  upcoming_cancellation_date: Nullable(Type.String()),
  is_subscription_cancelled: Type.Boolean(),
  cancellation_state: Nullable(
    Type.Union([
      Type.Literal('PROJECTED'),
      Type.Literal('SCHEDULED'),
      Type.Literal('REFUSED'),
      Type.Literal('CANCELLED'),
    ]),
  ),
  /** The rule in force. */
  cancellation_rule: Nullable(
    Type.Object({
      type: Type.Unsafe<string>({ type: 'string', enum: [...RULE_TYPES] }),
      days_threshold: Type.Integer(),
    }),
  ),
  /** Days from today to the upcoming cancellation (0: today). */
  cancellation_in_days: Nullable(Type.Integer()),
  /** After a refusal: its day, and the provider's page to cancel it there. */
  refused_on: Nullable(Type.String()),
  cancel_page: Nullable(Type.String()),
});

export const Rule = Type.Object({
  type: Type.Unsafe<string>({ type: 'string', enum: [...RULE_TYPES] }),
  days_threshold: Type.Integer(),
});

export const RulePreview = Type.Object({ upcoming_cancellation_date: Nullable(Type.String()) });

export const HistoryEntry = Type.Object({ date: Type.String(), kind: Type.String(), text: Type.String() });
export const HistoryPage = Page(HistoryEntry);

export const Summary = Type.Object({ monthly_cost: Type.String() });

export const Unlink = Type.Object({
  platform: Type.Unsafe<string>({ type: 'string', enum: PLATFORMS.map((p) => p.enum) }),
});
export const Unlinked = Type.Object({ platform: Type.String(), is_linked: Type.Boolean() });

export const Notification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  platform: Type.String(),
  title: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  read: Type.Boolean(),
  /** The provider's own page, where a refused cancellation can be finished. */
  link: Nullable(Type.String()),
});
export const NotificationPage = Page(Notification);
export const Marked = Type.Object({ marked: Type.Integer() });
export const UnreadCount = Type.Object({ count: Type.Integer() });
