import { Type } from '@angular/core';

export interface AlertRadioInput {
  type: 'radio';
  label: string;
  value: string;
  checked?: boolean;
}

export interface AlertButton {
  text: string;
  /** A cancel button closes the dialog first and calls its handler after, with no value. */
  role?: 'cancel';
  /**
   * Called when the button is pressed, with the value of the chosen radio item (undefined without
   * items). As the platform's alert does, a result of false keeps the dialog open, and a returned
   * promise is awaited (the dialog staying open and its buttons live meanwhile) before the dialog
   * closes: a handler that must close the dialog at once returns nothing.
   */
  handler?: (value: unknown) => void;
  /** The button does what cannot be undone (cancel an assessment, discard answers): it looks so. */
  destructive?: boolean;
}

export interface AlertSpec {
  header?: string;
  message?: string;
  inputs?: AlertRadioInput[];
  /** Shown in this order; a button closes the dialog after its handler ran (see `AlertButton`). */
  buttons: AlertButton[];
  /**
   * What takes the focus once the dialog has closed, brought into view: the field the dialog speaks
   * of. Without it (or when it gives nothing) the focus goes back to what had it before the dialog.
   */
  focusAfter?: () => HTMLElement | null | undefined;
}

/**
 * The platform's dialogs: alert dialogs (optionally with radio choices), modal panels and transient
 * notes. Each call shows a new one at once, above whatever is already shown.
 */
export abstract class DialogHost {
  /** Resolves when the dialog has closed. */
  abstract alert(options: AlertSpec): Promise<void>;

  /**
   * Opens `component` as a modal panel, its inputs set from `props` and its panel marked with the style
   * classes `cssClass`. Resolves when the panel has closed, with the result it was closed with, or
   * undefined when it was closed in any other way.
   */
  abstract modal<R>(
    component: Type<unknown>,
    props: Record<string, unknown>,
    cssClass: string | string[],
  ): Promise<R | undefined>;

  /** Closes the topmost modal panel with `result`; what a panel calls to close itself. */
  abstract dismissModal(result?: unknown): Promise<void>;

  /** Resolves when the note is shown; it goes away by itself after `durationMs`. */
  abstract toast(message: string, durationMs: number): Promise<void>;

  /**
   * Shows a note with one button that stays until the button is pressed, the screen beneath still
   * usable meanwhile. Resolves when the button has been pressed and the note is gone.
   */
  abstract offer(message: string, button: string): Promise<void>;

  /**
   * Shows a note with one button for `durationMs`, the screen beneath still usable meanwhile (the
   * "Desfazer" after an action). Resolves once it is gone: true when its button was pressed, false
   * when it went away by itself.
   */
  abstract noteWithAction(message: string, button: string, durationMs: number): Promise<boolean>;
}
