/*
 * Runs the shared server test suites against one backend, sqliteMemory.
 */
import { sqliteMemory } from '../test/harness.js';
import { describeServerSuites } from '../test/suites/index.js';

describeServerSuites(sqliteMemory);
