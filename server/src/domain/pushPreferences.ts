/** The kinds of notification a user can have pushed or not; each notice kind falls under one. */
export const PUSH_PREFERENCES = ['inactivity', 'announcements', 'cancellations', 'refusals'] as const;
export type PushPreference = (typeof PUSH_PREFERENCES)[number];
export type PushPreferences = Record<PushPreference, boolean>;

const PREFERENCE_OF_KIND: Record<string, PushPreference> = {
  INACTIVITY_NOTICE: 'inactivity',
  CANCELLATION_SCHEDULED: 'announcements',
  // A called-off announcement is told under the same switch as the announcement itself.
  CANCELLATION_CALLED_OFF: 'announcements',
  CANCELLED: 'cancellations',
  CANCELLATION_REFUSED: 'refusals',
};

/** The switch a notification kind obeys; a kind this list does not know is always pushed. */
export const preferenceOfKind = (kind: string): PushPreference | undefined => PREFERENCE_OF_KIND[kind];

/** The kinds a switch covers (for queries that look at a kind). */
export const kindsOf = (preference: PushPreference): string[] =>
  Object.keys(PREFERENCE_OF_KIND).filter((kind) => PREFERENCE_OF_KIND[kind] === preference);

export const ALL_PUSHED: PushPreferences = {
  inactivity: true,
  announcements: true,
  cancellations: true,
  refusals: true,
};
