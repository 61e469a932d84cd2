/**
 * @jest-environment ./src/core/format.timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Pago_Pago"}
 */
import { describeWatchDays } from './watchDay.cases';

// Eleven hours west of UTC: a morning in UTC is still the evening before here.
describeWatchDays('Pacific/Pago_Pago', [
  ['2021-03-05T09:00:00Z', '2021-03-04'],
  ['2021-03-05T11:00:00.000Z', '2021-03-05'],
  ['2022-01-01T05:00:00Z', '2021-12-31'],
]);
