import { BridgeError, type BridgeErrorCode, type ShareContent, type ShareService } from '../bridge';

/** The share sheet: records what was shared; `outcome` decides whether it reports success. */
export class MemoryShare implements ShareService {
  outcome: 'success' | BridgeErrorCode = 'success';
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
    if (this.outcome !== 'success') throw new BridgeError(this.outcome, `Share: ${this.outcome}`);
  }
}
