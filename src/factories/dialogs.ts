import { Injectable, inject } from '@angular/core';

import { AlertSpec, DialogHost } from '../platform/dialogs/dialog-host';
import {
  CatalogueKey,
  fillIn,
  labels,
  MessageKey,
  messages,
  ServerKey,
  titles,
} from '../shared/domains/messages';
import { DIALOG_PANELS, ModalAlertProps, ModalConfirmProps } from './dialog-panels';

/** The text of `key` in `table`, or undefined when the table has no non-empty text under exactly that key. */
function lookup(table: Readonly<Record<string, string>>, key: string | null | undefined): string | undefined {
  // Own keys only: a key such as "constructor" must not find the object's prototype.
  const text = key != null && Object.hasOwn(table, key) ? table[key] : undefined;
  return text ? text : undefined;
}

/** How long "Desfazer" is offered after an action. */
export const UNDO_MS = 6000;

/** Messages that open the error panel full-screen; compared by text, not by key. */
const largePanelMessages: readonly string[] = [messages.SYSTEM_TOKEN_PENDING, messages.SYSTEM_TOKEN_EXPIRED];

/**
 * Everything the application says to the user: catalogue lookups with the generic fallbacks, alert
 * and confirmation dialogs, transient notes and the alert panels. Every operation shows its dialog and
 * returns at once; showing cannot fail in a way the caller sees.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly host = inject(DialogHost);
  private readonly panels = inject(DIALOG_PANELS);

  readonly messages = messages;
  readonly titles = titles;
  readonly labels = labels;

  /**
   * The message of `key`, with each "{name}" in it filled in from `values`; the generic communication
   * error's message when the key has none.
   */
  getMessage(
    key?: CatalogueKey | ServerKey | null,
    values: Readonly<Record<string, string | number>> = {},
  ): string {
    return fillIn(lookup(messages, key) ?? messages.SYSTEM_GENERIC_ERROR, values);
  }

  /** The title of `key`; "Erro de comunicação" when the key has none. */
  getTitle(key?: CatalogueKey | ServerKey | null): string {
    return lookup(titles, key) ?? titles.SYSTEM_GENERIC_ERROR;
  }

  /** The alert of a catalogue key, with its title and message; the server names its refusals so. */
  alertKey(key?: CatalogueKey | ServerKey | null): void {
    this.alert(this.getTitle(key), this.getMessage(key));
  }

  /** The alert of an action refused offline: the connection title above the action's message. */
  alertOffline(messageKey: MessageKey): void {
    this.alert(this.getTitle('SYSTEM_CONNECT_ERROR'), this.getMessage(messageKey));
  }

  /** `focusAfter`: what takes the focus once the alert has closed (see `AlertSpec`). */
  alert(title: string, message: string, focusAfter?: AlertSpec['focusAfter']): void {
    this.show(
      'alert',
      this.host.alert({ header: title, message, buttons: [{ text: labels.OK }], focusAfter }),
    );
  }

  /**
   * Asks a question with the buttons cancelLabel, then okLabel. okLabel closes the dialog at once and
   * calls `callback` once with `context`, whatever it returns (an action that starts a request returns
   * a promise: the dialog must not wait for it, nor offer its button a second time); cancelLabel only
   * closes the dialog. A `destructive` okLabel (what cannot be undone) looks so.
   */
  confirm<T>(
    title: string,
    message: string,
    okLabel: string,
    cancelLabel: string,
    callback: (context: T) => unknown,
    context: T,
    destructive = false,
  ): void {
    this.show(
      'confirmation',
      this.host.alert({
        header: title,
        message,
        buttons: [
          { text: cancelLabel, role: 'cancel' },
          {
            text: okLabel,
            handler: () => {
              void callback(context);
            },
            destructive,
          },
        ],
      }),
    );
  }

  /** `confirm` with the title and the message of one catalogue key. */
  confirmKey<T>(
    key: CatalogueKey,
    okLabel: string,
    cancelLabel: string,
    callback: (context: T) => void,
    context: T,
    destructive = false,
  ): void {
    this.confirm(
      this.getTitle(key),
      this.getMessage(key),
      okLabel,
      cancelLabel,
      callback,
      context,
      destructive,
    );
  }

  /**
   * Asks the user to pick one of `options`, shown as buttons in this order; resolves with the index
   * picked, or null when the dialog was closed otherwise or could not be shown. The option at index
   * `destructive`, if any, does what cannot be undone and looks so.
   */
  async choose(
    title: string,
    message: string,
    options: readonly string[],
    destructive?: number,
  ): Promise<number | null> {
    let chosen: number | null = null;
    try {
      await this.host.alert({
        header: title,
        message,
        buttons: options.map((text, index) => ({
          text,
          handler: () => {
            chosen = index;
          },
          destructive: index === destructive,
        })),
      });
    } catch {
      console.error('Dialogs: the choice could not be shown');
    }
    return chosen;
  }

  /**
   * Tells what was just done, with "Desfazer" for a few seconds; resolves with whether the user asked
   * to undo it. A note that could not be shown undoes nothing.
   */
  async offerUndo(message: string): Promise<boolean> {
    try {
      return await this.host.noteWithAction(message, labels.DESFAZER, UNDO_MS);
    } catch {
      console.error('Dialogs: the note could not be shown');
      return false;
    }
  }

  toast(message: string): void {
    this.show('note', this.host.toast(message, 3000));
  }

  success(title: string, message: string, btnText?: string): void {
    this.openAlertPanel({
      image: 'assets/icon/success.svg',
      title,
      message,
      textButton: btnText || labels.OK_PAINEL,
    });
  }

  info(title: string, message: string, btnText?: string): void {
    this.openAlertPanel({
      image: 'assets/icon/warning.svg',
      title,
      message,
      textButton: btnText || labels.OK_PAINEL,
    });
  }

  /** Full-screen for the pending and expired access messages, a floating panel otherwise. */
  error(title: string, message: string): void {
    this.openAlertPanel({
      image: 'assets/icon/error.svg',
      title,
      message,
      textButton: labels.OK_PAINEL,
      modalSize: largePanelMessages.includes(message) ? 'modal-large' : 'modal-normal',
    });
  }

  /**
   * Opens the confirmation panel and resolves with true when the user confirmed; declining, closing the panel
   * in any other way or a panel that could not be shown all give false.
   */
  async confirmPanel(
    title: string,
    message: string,
    okButton: string,
    cancelButton: string,
  ): Promise<boolean> {
    const props: ModalConfirmProps = { title, message, okButton, cancelButton };
    try {
      return (await this.host.modal<boolean>(this.panels.confirm, { ...props }, 'modal-confirm')) === true;
    } catch {
      console.error('Dialogs: the confirmation panel could not be shown');
      return false;
    }
  }

  private openAlertPanel(props: ModalAlertProps): void {
    const cssClass = props.modalSize ? ['modal-alert', props.modalSize] : ['modal-alert'];
    this.show('alert panel', this.host.modal(this.panels.alert, { ...props }, cssClass));
  }

  private show(what: string, shown: Promise<unknown>): void {
    shown.catch(() => console.error(`Dialogs: the ${what} could not be shown`));
  }
}
