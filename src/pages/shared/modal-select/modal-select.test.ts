/*
 * Checks what the select modal closes with after various taps, and that its mark follows the item
 * object rather than the name. Each case of the table runs its taps on a modal built by hand,
 * whose closing settles the promise of the entry opened on the same test host. The last test reads
 * the mark directly and closes nothing.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { expect, it } from 'vitest';

import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { TestDialogHost } from '../../../platform/dialogs/test-dialog-host';
import { ModalSelect, ModalSelectItem } from './modal-select';

// Two items of the same name are still two items.
const hospital = { name: 'Hospital São Lucas' };
const homonimo = { name: 'Hospital São Lucas' };
const clinica = { name: 'Clínica Gama' };
const items = [hospital, homonimo, clinica];

it.each<[string, (modal: ModalSelect) => void, ModalSelectItem | undefined]>([
  [
    'tapping a row, then "Salvar", closes with that item',
    (m) => (m.itemSelected(homonimo), m.save()),
    homonimo,
  ],
  [
    'tapping another row moves the mark to it',
    (m) => (m.itemSelected(hospital), m.itemSelected(clinica), m.save()),
    clinica,
  ],
  [
    'tapping the marked row again unmarks it: "Salvar" closes with no result',
    (m) => (m.itemSelected(hospital), m.itemSelected(hospital), m.save()),
    undefined,
  ],
  ['"Salvar" with nothing marked closes with no result', (m) => m.save(), undefined],
  [
    '"Cancelar" closes with no result, even with a marked item',
    (m) => (m.itemSelected(clinica), m.cancel()),
    undefined,
  ],
])('ModalSelect: %s', async (_case, act, expected) => {
  const host = new TestDialogHost();
  const result = host.modal(ModalSelect, { title: 'Estabelecimento', items }, []);
  // `DialogHost` is all the modal injects, so nothing else is provided.
  const injector = Injector.create({ providers: [{ provide: DialogHost, useValue: host }] });
  const modal = runInInjectionContext(injector, () => new ModalSelect());
  Object.assign(modal, { title: 'Estabelecimento', items });

  expect(modal.selectedItem).toBeUndefined();
  act(modal);

  expect(host.lastModal.open).toBe(false);
  // `toBe` compares identity; `toEqual` would also accept `hospital` where `homonimo` is expected,
  // as their contents are equal.
  expect(await result).toBe(expected);
});

it('ModalSelect marks one of two same-named items without the other', () => {
  const modal = runInInjectionContext(
    Injector.create({ providers: [{ provide: DialogHost, useValue: new TestDialogHost() }] }),
    () => new ModalSelect(),
  );
  modal.items = items;
  modal.itemSelected(homonimo);
  // A mark kept by name would give true, true, false here.
  expect(items.map((item) => item === modal.selectedItem)).toEqual([false, true, false]);
});
