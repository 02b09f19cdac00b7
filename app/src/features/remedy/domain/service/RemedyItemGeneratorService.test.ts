import { describeGenerationCases } from './generationCases';

// Wednesday 13 May 2026, in the afternoon.
describeGenerationCases('in Asia/Shanghai', () => new Date(2026, 4, 13, 15, 20));
