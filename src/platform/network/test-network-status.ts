import { NetworkStatus } from './network-status';

/** A connection the test switches; online ("wifi") to begin with. */
export class TestNetworkStatus extends NetworkStatus {
  constructor(public type = 'wifi') {
    super();
  }

  override async connectionType(): Promise<string> {
    return this.type;
  }
}
