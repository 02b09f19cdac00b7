/*
 * Runs the shared contract against the memory and web adapters with their default details.
 */
import { MemoryPackageInfo } from './memory';
import { describePackageInfoContract } from './packageInfo.contract';
import { WebPackageInfo } from './web';

describePackageInfoContract('memory', () => new MemoryPackageInfo());
describePackageInfoContract('web', () => new WebPackageInfo());
