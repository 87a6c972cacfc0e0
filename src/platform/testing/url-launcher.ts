import type { UrlLauncher } from '../ports/url-launcher';

/** Records every address; `result` decides the answer ("throw" makes the call reject). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result: boolean | 'throw' = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result === 'throw') throw new Error('no handler');
    return this.result;
  }
}
