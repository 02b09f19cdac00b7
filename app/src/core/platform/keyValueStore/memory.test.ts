/*
 * Holds the in-memory store to the shared key-value store contract.
 */
import { describeKeyValueStoreContract } from './keyValueStore.contract';
import { MemoryKeyValueStore } from './memory';

describeKeyValueStoreContract('memory', () => new MemoryKeyValueStore());
