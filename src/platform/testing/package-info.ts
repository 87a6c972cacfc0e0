/*
 * Answers each read with a value the test can replace; an Error there makes the read reject.
 */
import type { PackageInfo } from '../ports/package-info';

export class FakePackageInfo implements PackageInfo {
  answer: { version: string | null; buildNumber: string | null } | Error = {
    version: '2.3.1',
    buildNumber: '45',
  };

  async read() {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
