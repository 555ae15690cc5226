/*
 * Checks that each button of the confirmation panel settles the promise of `Dialogs.confirmPanel`
 * with its own answer, true or false, through one test dialog host that both sides share.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { expect, it } from 'vitest';

import { provideDialogPanels } from '../../../app/dialog-panels.provider';
import { Dialogs } from '../../../factories/dialogs';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { TestDialogHost } from '../../../platform/dialogs/test-dialog-host';
import { ModalConfirm } from './modal-confirm';

it.each([
  ['confirming', (panel: ModalConfirm) => panel.ok(), true],
  ['declining', (panel: ModalConfirm) => panel.cancel(), false],
] as const)('ModalConfirm closed by its %s button answers %s', async (_button, press, expected) => {
  const host = new TestDialogHost();
  const injector = Injector.create({
    providers: [Dialogs, { provide: DialogHost, useValue: host }, provideDialogPanels()],
  });
  // Not awaited here: the answer stays pending until the button pressed on the next line closes
  // the panel.
  const answer = injector.get(Dialogs).confirmPanel('Excluir', 'Excluir a foto?', 'Sim', 'Não');
  press(runInInjectionContext(injector, () => new ModalConfirm()));
  expect(host.lastModal.open).toBe(false);
  await expect(answer).resolves.toBe(expected);
});
