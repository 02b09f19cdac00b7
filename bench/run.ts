// `npm run bench`: every benchmark of the project, one after the other.
import { runDatabaseBench } from './database.js';
import { runDomainBench } from './domain.js';
import { runHistoryBench } from './history.js';
import { runRoundTripBench } from './roundTrips.js';
import { runServerBench } from './server.js';

const suites: Array<{ name: string; run: () => Promise<void> }> = [
  { name: 'sync server', run: runServerBench },
  { name: 'local store', run: runDatabaseBench },
  { name: 'plans and reminders', run: runDomainBench },
  { name: 'driver round trips', run: runRoundTripBench },
  { name: 'history', run: runHistoryBench },
];

for (const suite of suites) {
  console.log(`\n## ${suite.name}`);
  await suite.run();
}
if (suites.length === 0) console.log('no benchmarks yet');
