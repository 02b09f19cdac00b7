/*
 * Runs the shared contract on a new in-memory tree per case.
 */
import { describeDocumentsDirectoryContract } from './documentsDirectory.contract';
import { MemoryDocumentsDirectory } from './memory';

describeDocumentsDirectoryContract('memory', () => new MemoryDocumentsDirectory());
