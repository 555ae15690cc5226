import { StatusBarService } from './status-bar.service';

/** Records the colours asked for, in order. */
export class TestStatusBarService extends StatusBarService {
  readonly colors: string[] = [];

  /** The colour now in effect; undefined before the first call. */
  get color(): string | undefined {
    return this.colors.at(-1);
  }

  override async showBelowContent(color: string): Promise<void> {
    this.colors.push(color);
  }
}
