import { afterAll, beforeAll } from 'vitest';
import { describeGenerationCases } from './generationCases';

// Dates are built only inside the tests, after the zone below is in force.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

// Wednesday 25 March 2026: the window crosses the spring change of Sunday 29 March (23-hour day).
describeGenerationCases('in Europe/Berlin across the spring change', () => new Date(2026, 2, 25, 15, 20));
// Wednesday 21 October 2026: the window crosses the autumn change of Sunday 25 October (25-hour day).
describeGenerationCases('in Europe/Berlin across the autumn change', () => new Date(2026, 9, 21, 15, 20));
