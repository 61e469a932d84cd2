import { useEffect, useState } from 'react';

import type { RulePreviews } from './CancelRulesForm';
import type { CancellationRuleService } from './CancellationRuleService';
import type { CancellationType, DaysThreshold } from './platformRecords';

const AUTO_CANCEL: readonly CancellationType[] = ['INACTIVITY', 'WATCHLIST', 'TIME_BASED'];

/**
 * The day each auto-cancel choice would cancel the account on with these days, as the backend
 * reckons it; asked again when the days change. Without a service or with days that cannot be
 * saved there is nothing to show. A choice whose answer failed shows no date.
 */
export function useRulePreviews(
  rules: CancellationRuleService | undefined,
  days: DaysThreshold | undefined,
): RulePreviews | undefined {
  // Kept with what they were asked for, so dates of other days never show while new ones load.
  const [answered, setAnswered] = useState<{ rules: unknown; days: unknown; previews: RulePreviews }>();

  useEffect(() => {
    if (!rules || typeof days !== 'number') return;
    let live = true;
    void Promise.allSettled(AUTO_CANCEL.map((type) => rules.previewCancelRules(type, days))).then(
      (answers) => {
        if (!live) return;
        const known: RulePreviews = {};
        answers.forEach((answer, index) => {
          if (answer.status === 'fulfilled') known[AUTO_CANCEL[index]] = answer.value;
        });
        setAnswered({ rules, days, previews: known });
      },
    );
    return () => {
      live = false;
    };
  }, [rules, days]);

  return answered && answered.rules === rules && answered.days === days ? answered.previews : undefined;
}
