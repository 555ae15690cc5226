import { Type } from '@angular/core';

import { AlertSpec, DialogHost } from './dialog-host';

/** An alert dialog asked of `TestDialogHost`; the test presses its buttons. */
export class ShownAlert {
  private closed = false;

  constructor(
    readonly spec: AlertSpec,
    private readonly close: () => void,
  ) {}

  get open(): boolean {
    return !this.closed;
  }

  get header(): string | undefined {
    return this.spec.header;
  }

  get message(): string | undefined {
    return this.spec.message;
  }

  /** The button labels in the order shown. */
  get buttonTexts(): string[] {
    return this.spec.buttons.map((button) => button.text);
  }

  /**
   * Presses the button labelled `text` as the platform's alert does. A cancel button closes the dialog,
   * then calls its handler. Any other calls its handler with `value` (by default the value of the radio
   * item checked when the dialog opened) and closes the dialog unless the handler returned false; when
   * the handler returned a promise, the dialog stays open (and pressable) until it settles, then closes
   * unless it gave false. Resolves once the press has been dealt with.
   */
  press(
    text: string,
    value: unknown = this.spec.inputs?.find((input) => input.checked)?.value,
  ): Promise<void> {
    if (this.closed) throw new Error(`The dialog "${this.spec.header}" is already closed`);
    const button = this.spec.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The dialog "${this.spec.header}" has no button "${text}"`);
    if (button.role === 'cancel') {
      this.finish();
      button.handler?.(undefined);
      return Promise.resolve();
    }
    // The port's type says handlers return nothing; what they really return is what the platform sees.
    const result: unknown = button.handler?.(value);
    if (result instanceof Promise) return result.then((settled: unknown) => this.finishUnless(settled));
    this.finishUnless(result);
    return Promise.resolve();
  }

  private finishUnless(result: unknown): void {
    if (result !== false) this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }
}

/** A modal panel asked of `TestDialogHost`. */
export interface ShownModal {
  readonly component: Type<unknown>;
  readonly props: Record<string, unknown>;
  readonly cssClass: string | string[];
  readonly open: boolean;
  /** Closes the panel as its own button would, with `result`. */
  close(result?: unknown): void;
}

export interface ShownToast {
  readonly message: string;
  readonly durationMs: number;
}

/** A note with one button asked of `TestDialogHost`. */
export interface ShownOffer {
  readonly message: string;
  readonly button: string;
  readonly open: boolean;
  /** Presses its button, which closes it. */
  press(): void;
}

/** A note with one button and a duration asked of `TestDialogHost`. */
export interface ShownNote extends ShownOffer {
  readonly durationMs: number;
  /** Its time runs out: it goes away by itself. */
  expire(): void;
}

/** Records what was shown and lets a test press buttons and close panels. */
export class TestDialogHost extends DialogHost {
  readonly alerts: ShownAlert[] = [];
  readonly modals: ShownModal[] = [];
  readonly toasts: ShownToast[] = [];
  readonly offers: ShownOffer[] = [];
  readonly notes: ShownNote[] = [];

  /** The most recent alert; fails when there is none. */
  get lastAlert(): ShownAlert {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }

  /** The most recent modal panel; fails when there is none. */
  get lastModal(): ShownModal {
    const modal = this.modals.at(-1);
    if (!modal) throw new Error('No modal panel was opened');
    return modal;
  }

  override alert(options: AlertSpec): Promise<void> {
    return new Promise((resolve) => this.alerts.push(new ShownAlert(options, resolve)));
  }

  override modal<R>(
    component: Type<unknown>,
    props: Record<string, unknown>,
    cssClass: string | string[],
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      let open = true;
      this.modals.push({
        component,
        props,
        cssClass,
        get open() {
          return open;
        },
        close(result?: unknown) {
          if (!open) throw new Error('The modal panel is already closed');
          open = false;
          resolve(result as R | undefined);
        },
      });
    });
  }

  override async dismissModal(result?: unknown): Promise<void> {
    const top = [...this.modals].reverse().find((modal) => modal.open);
    if (!top) throw new Error('No modal panel is open');
    top.close(result);
  }

  override async toast(message: string, durationMs: number): Promise<void> {
    this.toasts.push({ message, durationMs });
  }

  override offer(message: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      let open = true;
      this.offers.push({
        message,
        button,
        get open() {
          return open;
        },
        press() {
          if (!open) throw new Error(`The note "${message}" is already closed`);
          open = false;
          resolve();
        },
      });
    });
  }

  override noteWithAction(message: string, button: string, durationMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      let open = true;
      const close = (pressed: boolean) => {
        if (!open) throw new Error(`The note "${message}" is already closed`);
        open = false;
        resolve(pressed);
      };
      this.notes.push({
        message,
        button,
        durationMs,
        get open() {
          return open;
        },
        press: () => close(true),
        expire: () => close(false),
      });
    });
  }
}
