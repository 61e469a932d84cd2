/**
 * @jest-environment ./src/core/format.timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { describeFormatting } from './format.cases';

// Fourteen hours east of UTC: a date read through UTC would show the next day here.
describeFormatting('Pacific/Kiritimati', -840);
