/*
 * Runs `Dialogs` against a `TestDialogHost`, which keeps what it was asked to show and lets a test
 * press, expire or close it. Each test first calls an operation, then reads the recorded alert,
 * note, toast or panel, and where the operation waits for the user, ends it before awaiting the
 * answer. Expected texts are partly written out and partly read from the catalogue, so both the
 * wording and the lookup with its fallbacks are covered. Host and service are rebuilt before each
 * test, so recorded lists start from that test's own dialogs.
 */
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DialogHost } from '../platform/dialogs/dialog-host';
import { TestDialogHost } from '../platform/dialogs/test-dialog-host';
import { messages, serverKey, titles } from '../shared/domains/messages';
import { DIALOG_PANELS } from './dialog-panels';
import { Dialogs, UNDO_MS } from './dialogs';

/** Stand-ins for the panel components, which only need to be told apart here. */
class ModalAlert {}
class ModalConfirm {}

/**
 * Written out, not read from `messages`, so a changed text of SYSTEM_GENERIC_ERROR fails here.
 */
const genericMessage = 'Aconteceu um erro de comunicação com o nosso servidor, por favor tente novamente.';
const genericTitle = 'Erro de comunicação';

let host: TestDialogHost;
let dialogs: Dialogs;

beforeEach(() => {
  host = new TestDialogHost();
  // `Dialogs` calls `inject()` in its field initializers, so it has to be created by an injector;
  // a plain `new Dialogs()` would throw.
  dialogs = Injector.create({
    providers: [
      Dialogs,
      { provide: DialogHost, useValue: host },
      { provide: DIALOG_PANELS, useValue: { alert: ModalAlert, confirm: ModalConfirm } },
    ],
  }).get(Dialogs);
});

describe('Dialogs', () => {
  it('takes only the keys of the catalogue from the application, any text only as a server key', () => {
    // @ts-expect-error a key the catalogue lacks fails the build instead of showing the generic error
    dialogs.alertKey('AVALIACAO_CANCEL_SUCCESS');
    // @ts-expect-error an action refused offline names a message, not a title-only key
    dialogs.alertOffline('SYSTEM_WARNING');
    dialogs.alertKey(serverKey('AVALIACAO_CANCEL_SUCCESS'));
    // The two calls marked as type errors still run, so three alerts are expected. The second
    // keeps the connection title, which `alertOffline` fixes, and only its message falls back to
    // the generic one.
    expect(host.alerts.map(({ header, message }) => [header, message])).toEqual([
      [genericTitle, genericMessage],
      [titles.SYSTEM_CONNECT_ERROR, genericMessage],
      [genericTitle, genericMessage],
    ]);
  });

  /** Runs the error panel for a message and tells which style classes its panel got. */
  const errorPanelFor = (message: string) => () => {
    // The title plays no part in the size: `error` compares the message alone with the two
    // large-panel texts.
    dialogs.error('Erro', message);
    return host.lastModal.cssClass;
  };

  // Each row holds a function because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `dialogs`. The expired-access key passed as a message gets
  // the normal size, since sizes are matched by text. "constructor" and "toString" exist on every
  // object's prototype, and only the own-key check in `lookup` keeps them from being found.
  it.each<[string, () => unknown, unknown]>([
    ['message of an absent key', () => dialogs.getMessage(undefined), genericMessage],
    ['title of an absent key', () => dialogs.getTitle(undefined), genericTitle],
    ['message of a null key', () => dialogs.getMessage(null), genericMessage],
    [
      'message of a key the server named that the catalogue lacks',
      () => dialogs.getMessage(serverKey('ERRO_DESCONHECIDO')),
      genericMessage,
    ],
    ['message of a message-only key', () => dialogs.getMessage('SYSTEM_ACCESS_DENIED'), 'Acesso negado'],
    ['title of a message-only key', () => dialogs.getTitle('SYSTEM_ACCESS_DENIED'), genericTitle],
    ['title of a title-only key', () => dialogs.getTitle('SYSTEM_CONNECT_ERROR'), 'Erro de conexão'],
    ['message of a title-only key', () => dialogs.getMessage('SYSTEM_CONNECT_ERROR'), genericMessage],
    [
      'message of a key wrapped in quotes',
      () => dialogs.getMessage(serverKey('"SYSTEM_ACCESS_DENIED"')),
      genericMessage,
    ],
    ['title of a key wrapped in quotes', () => dialogs.getTitle(serverKey('"ERRO_AUTH_002"')), genericTitle],
    ['title of a key with both', () => dialogs.getTitle('ERRO_AUTH_002'), 'Erro de autenticação'],
    [
      'message filled in, a name without a value kept',
      () => dialogs.getMessage('AVALIACAO_ENVIAR_FALHAS', { enviadas: '1 subárea enviada.' }),
      '1 subárea enviada. Não foi possível enviar: {falhas}. Essas respostas continuam salvas no aparelho e podem ser enviadas novamente.',
    ],
    [
      'message of a name the tables inherit',
      () => dialogs.getMessage(serverKey('constructor')),
      genericMessage,
    ],
    ['title of a name the tables inherit', () => dialogs.getTitle(serverKey('toString')), genericTitle],
    [
      'error panel for the pending-access text',
      errorPanelFor(messages.SYSTEM_TOKEN_PENDING),
      ['modal-alert', 'modal-large'],
    ],
    [
      'error panel for the expired-access text',
      errorPanelFor(messages.SYSTEM_TOKEN_EXPIRED),
      ['modal-alert', 'modal-large'],
    ],
    [
      'error panel for the expired-access key',
      errorPanelFor('SYSTEM_TOKEN_EXPIRED'),
      ['modal-alert', 'modal-normal'],
    ],
    [
      'error panel for another text',
      errorPanelFor(messages.SYSTEM_ACCESS_DENIED),
      ['modal-alert', 'modal-normal'],
    ],
  ])('%s', (_case, ask, expected) => {
    expect(ask()).toEqual(expected);
  });

  it('holds the whole catalogue, with the trailing space of AUTH_VALIDATION_EMPTY_APPNAME', () => {
    // Adding or removing a catalogue key means changing these counts too.
    expect(Object.keys(dialogs.messages)).toHaveLength(118);
    expect(Object.keys(dialogs.titles)).toHaveLength(67);
    expect(dialogs.messages.AUTH_VALIDATION_EMPTY_APPNAME).toBe('O nome do aplicativo é necessário ');
    // `dialogs.messages` and `dialogs.titles` are these same objects, so a write through one
    // holder would otherwise reach all the others.
    expect(Object.isFrozen(messages) && Object.isFrozen(titles)).toBe(true);
  });

  it('alert shows the title, the text and one "OK" button that only closes it', () => {
    dialogs.alert('Aviso', 'Texto');
    // `alert` also passes `focusAfter`, here undefined; `toEqual` ignores undefined properties,
    // while `toStrictEqual` would not.
    expect(host.lastAlert.spec).toEqual({ header: 'Aviso', message: 'Texto', buttons: [{ text: 'OK' }] });
    host.lastAlert.press('OK');
    expect(host.lastAlert.open).toBe(false);
  });

  describe('confirm', () => {
    // An object, so that `toBe` below can tell the very context given from an equal copy.
    const context = { id: 7 };
    let calls: unknown[];

    beforeEach(() => {
      calls = [];
      dialogs.confirm('Concluir', 'Certeza?', 'CONCLUIR', 'VOLTAR', (given) => calls.push(given), context);
    });

    it('shows cancelLabel, then okLabel, and calls nothing until a button is pressed', () => {
      expect(host.lastAlert.header).toBe('Concluir');
      expect(host.lastAlert.message).toBe('Certeza?');
      expect(host.lastAlert.buttonTexts).toEqual(['VOLTAR', 'CONCLUIR']);
      expect(calls).toEqual([]);
    });

    it('the declining button closes the dialog and calls nothing', () => {
      host.lastAlert.press('VOLTAR');
      expect(host.lastAlert.open).toBe(false);
      expect(calls).toEqual([]);
    });

    it('the confirming button calls the callback once, with the context given', () => {
      host.lastAlert.press('CONCLUIR');
      expect(host.lastAlert.open).toBe(false);
      expect(calls).toHaveLength(1);
      expect(calls[0]).toBe(context);
    });
    // An action that starts a request returns a promise; one that gives up may return false.
    it.each<[string, () => unknown]>([
      ['false', () => false],
      ['a promise still running', () => new Promise(() => undefined)],
      ['a promise of false', async () => false],
    ])('closes at once and acts once when the callback returns %s', async (_case, result) => {
      let runs = 0;
      const callback = () => {
        runs += 1;
        return result();
      };
      // Opens a second dialog over the one from `beforeEach`; `lastAlert` is read after it to get
      // this one.
      dialogs.confirm('Cancelar', 'Certeza?', 'SIM', 'NÃO', callback, null);
      const shown = host.lastAlert;

      // Not awaited, because one of the callbacks returns a promise that never settles. The
      // handler in `confirm` discards the callback's result, so neither false nor a promise
      // reaches the host.
      void shown.press('SIM');
      // A timer runs after the promise callbacks already queued, so the promise of false has
      // settled before the checks.
      await new Promise((resolve) => setTimeout(resolve));

      expect(shown.open).toBe(false);
      expect(() => shown.press('SIM')).toThrow(/already closed/);
      expect(runs).toBe(1);
    });
  });

  it('marks only the button that does what cannot be undone, in a confirmation and in a choice', () => {
    dialogs.confirm('Cancelar', 'Certeza?', 'CANCELAR AVALIAÇÃO', 'VOLTAR', () => undefined, null, true);
    dialogs.choose('Descartar', 'Certeza?', ['VOLTAR', 'Descartar'], 1);
    dialogs.confirm('Concluir', 'Certeza?', 'CONCLUIR', 'VOLTAR', () => undefined, null);
    // The cancel button of `confirm` sets no `destructive` at all, so `!!` turns its undefined
    // into false. In `choose` the mark comes from comparing indexes: with 1 given, index 0 gives
    // false and index 1 gives true.
    expect(host.alerts.map((alert) => alert.spec.buttons.map((button) => !!button.destructive))).toEqual([
      [false, true],
      [false, true],
      [false, false],
    ]);
  });

  describe('offerUndo', () => {
    it.each<[string, (note: NonNullable<TestDialogHost['notes'][number]>) => void, boolean]>([
      ['pressed', (note) => note.press(), true],
      ['gone by itself', (note) => note.expire(), false],
    ])(
      'offers "Desfazer" for a few seconds and resolves with whether it was %s',
      async (_case, end, undo) => {
        // Not awaited yet: the promise settles only once the note ends, which happens below. The
        // note is already recorded, as an async function runs synchronously up to its first await.
        const asked = dialogs.offerUndo('3 questões marcadas como Não se aplica.');
        const [note] = host.notes;
        if (!note) throw new Error('no note shown');
        expect([note.message, note.button, note.durationMs]).toEqual([
          '3 questões marcadas como Não se aplica.',
          'Desfazer',
          UNDO_MS,
        ]);
        end(note);
        await expect(asked).resolves.toBe(undo);
      },
    );

    it('undoes nothing when the note cannot be shown', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(host, 'noteWithAction').mockRejectedValue(new Error('no overlay'));
      await expect(dialogs.offerUndo('Feito.')).resolves.toBe(false);
      // The arguments must match exactly, so logging the caught error along with the text would
      // fail this.
      expect(error).toHaveBeenCalledWith('Dialogs: the note could not be shown');
      // `console.error` is shared by the whole test file and would stay silenced; the spied host
      // is replaced anyway.
      vi.restoreAllMocks();
    });
  });

  it('toast shows the note for 3000 ms', () => {
    dialogs.toast('Salvo');
    expect(host.toasts).toEqual([{ message: 'Salvo', durationMs: 3000 }]);
  });

  it.each([
    ['success', 'assets/icon/success.svg'],
    ['info', 'assets/icon/warning.svg'],
  ] as const)(
    '%s opens ModalAlert with its picture, no size, and "Ok" for an empty button text',
    (kind, image) => {
      // The button text goes through `||`, so an empty one gives way to the default label just as
      // a missing one does; `??` would let it through.
      dialogs[kind]('Título', 'Texto', '');
      dialogs[kind]('Título', 'Texto', 'Fechar');
      const [withDefault, withText] = host.modals;
      expect(withDefault.component).toBe(ModalAlert);
      expect(withDefault.cssClass).toEqual(['modal-alert']);
      // "Ok" comes from `labels.OK_PAINEL`, a separate label from the "OK" of plain alerts.
      // `modalSize` is absent here, whereas `error` sets it in every case.
      expect(withDefault.props).toEqual({ image, title: 'Título', message: 'Texto', textButton: 'Ok' });
      expect(withText.props['textButton']).toBe('Fechar');
    },
  );

  it('error opens ModalAlert with the error picture and "Ok"', () => {
    // The text itself selects "modal-large", which goes to the panel as an input besides being one
    // of its style classes.
    dialogs.error('Acesso expirado', messages.SYSTEM_TOKEN_EXPIRED);
    expect(host.lastModal.component).toBe(ModalAlert);
    expect(host.lastModal.props).toEqual({
      image: 'assets/icon/error.svg',
      title: 'Acesso expirado',
      message: messages.SYSTEM_TOKEN_EXPIRED,
      textButton: 'Ok',
      modalSize: 'modal-large',
    });
  });

  // `confirmPanel` compares the result with `=== true`, so undefined from a panel closed another
  // way becomes false and callers get a real boolean.
  it.each<[string, unknown, boolean]>([
    ['confirmed', true, true],
    ['declined', false, false],
    ['closed another way', undefined, false],
  ])('confirmPanel resolves when ModalConfirm is %s', async (_case, result, expected) => {
    const answer = dialogs.confirmPanel('Excluir', 'Excluir a foto?', 'Sim', 'Não');
    expect(host.lastModal.component).toBe(ModalConfirm);
    expect(host.lastModal.cssClass).toBe('modal-confirm');
    expect(host.lastModal.props).toEqual({
      title: 'Excluir',
      message: 'Excluir a foto?',
      okButton: 'Sim',
      cancelButton: 'Não',
    });
    // The answer stays pending until the panel closes, so this has to come before the await.
    host.lastModal.close(result);
    await expect(answer).resolves.toBe(expected);
  });
});
