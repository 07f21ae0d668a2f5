// The share sheet of tests.
import type { ShareOutcome, ShareRequest, ShareSheet } from './share';

/** The share sheet of tests: what was shared, in order; answers `outcome` (or fails with `failure`). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: unknown = undefined;
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.failure !== undefined) throw this.failure;
    return this.outcome;
  }
}
