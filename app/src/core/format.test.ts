/**
 * @jest-environment ./src/core/format.timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { describeFormatting } from './format.cases';

describeFormatting('America/Los_Angeles', 480);
