import { BackButton } from './back-button';

/** The back control where no device has one: no key is ever pressed, so no handler runs. */
export class TestBackButton extends BackButton {
  override subscribe(): () => void {
    return () => undefined;
  }
}
