/*
 * Registers the route suites for one storage back end by handing the same backend object to each
 * of them in turn. A suite that is not called here does not run through this function.
 */
import type { Backend } from '../harness.js';
import { describeAuthSuite } from './auth.js';
import { describeChangesSuite } from './changes.js';
import { describeFleetSuite } from './fleet.js';
import { describeInputSuite } from './input.js';
import { describeLeaseSuite } from './lease.js';
import { describeProtocolSuite } from './protocol.js';
import { describePullPlanSuite } from './pullPlan.js';
import { describeQuotaSuite } from './quotas.js';
import { describeRaceSuite } from './races.js';
import { describeSecuritySuite } from './security.js';
import { describeUpgradeSuite } from './upgrade.js';

/** The route suites every storage back end must pass. */
export function describeServerSuites(backend: Backend) {
  // These calls declare describe blocks while vitest collects the tests; the servers start later,
  // inside the hooks and tests.
  describeAuthSuite(backend);
  describeSecuritySuite(backend);
  describeProtocolSuite(backend);
  describeChangesSuite(backend);
  describePullPlanSuite(backend);
  describeLeaseSuite(backend);
  describeRaceSuite(backend);
  describeQuotaSuite(backend);
  describeInputSuite(backend);
  describeFleetSuite(backend);
  describeUpgradeSuite(backend);
}
