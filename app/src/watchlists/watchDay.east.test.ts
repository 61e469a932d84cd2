/**
 * @jest-environment ./src/core/format.timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { describeWatchDays } from './watchDay.cases';

// Fourteen hours east of UTC: an evening in UTC is already the next morning here.
describeWatchDays('Pacific/Kiritimati', [
  ['2021-03-05T09:00:00Z', '2021-03-05'],
  ['2021-03-05T11:00:00.000Z', '2021-03-06'],
  ['2021-12-31T12:30:00Z', '2022-01-01'],
]);
