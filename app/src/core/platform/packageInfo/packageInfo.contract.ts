/*
 * Defines the checks that each `PackageInfo` adapter's own test runs, given a factory that makes a
 * new instance per check.
 */
import { describe, expect, it } from 'vitest';
import type { PackageInfo } from './PackageInfo';

export function describePackageInfoContract(name: string, makeInfo: () => PackageInfo): void {
  describe(`PackageInfo contract: ${name}`, () => {
    it('names the package and a dotted version', async () => {
      const details = await makeInfo().read();
      expect(details.appName).not.toBe('');
      // Needs two or more dotted parts, each starting with a letter: `com.vantrel.app` passes,
      // `vantrel` fails.
      expect(details.packageName).toMatch(/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/);
      expect(details.version).toMatch(/^\d+(\.\d+)*/);
    });

    it('hands out a copy that callers cannot change', async () => {
      const info = makeInfo();
      const first = await info.read();
      first.version = 'changed';
      expect((await info.read()).version).not.toBe('changed');
    });
  });
}
