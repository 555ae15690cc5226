/*
 * Drives the gallery's deletion and its back arrow without rendering a template. Before each test
 * the host opens a modal entry whose promise is `result`, and a gallery built by hand on the same
 * host settles that promise when it closes. The deletion tests answer the confirmation that opens
 * on top, then look at the photo list, the modals or `result`.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { provideDialogPanels } from '../../../app/dialog-panels.provider';
import { Dialogs } from '../../../factories/dialogs';
import { ModalConfirm } from '../modal-confirm/modal-confirm';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { TestDialogHost } from '../../../platform/dialogs/test-dialog-host';
import { ModalImages } from './modal-images';

// Without a page laid out, the page on screen is the one the indicator shows (`pagina`); the
// browser journey moves the real carousel.
let host: TestDialogHost;
let images: string[];
let gallery: ModalImages;
let result: Promise<unknown>;

beforeEach(() => {
  host = new TestDialogHost();
  images = ['a.jpg', 'b.jpg', 'c.jpg'];
  result = host.modal(ModalImages, { images, index: 0, isEditing: true }, []);
  const injector = Injector.create({
    providers: [{ provide: DialogHost, useValue: host }, Dialogs, provideDialogPanels()],
  });
  gallery = runInInjectionContext(injector, () => new ModalImages());
  // No template binds the inputs, so they are set by hand; `images` has to be the very array the
  // tests look at, since a deletion splices it in place.
  Object.assign(gallery, { images, index: 0, isEditing: true });
});

/** The confirmation the gallery opened, once it is open. */
async function confirmation() {
  await vi.waitFor(() => expect(host.lastModal.component).toBe(ModalConfirm));
  return host.lastModal;
}

describe('ModalImages "Deletar"', () => {
  it("asks first, then deletes the photo shown at the tap from the opener's list, though the page moved meanwhile", async () => {
    gallery.pagina = 1;
    const removing = gallery.removeImage();
    const confirm = await confirmation();
    expect(confirm.props).toEqual({
      title: 'Deletar foto',
      message: 'Você tem certeza que deseja deletar essa foto?',
      okButton: 'Sim',
      cancelButton: 'Não',
    });
    // The index was taken before the question, so page 1 ('b.jpg') goes and 'c.jpg' on page 2
    // stays.
    gallery.pagina = 2;
    confirm.close(true);
    await removing;

    expect(images).toEqual(['a.jpg', 'c.jpg']);
    // Compared by identity: the opener gets its own list back, not a copy.
    expect(await result).toBe(images);
  });

  it.each([
    ['"Não"', false],
    ['closing the question in another way', undefined],
  ])('keeps the gallery open and unchanged after %s', async (_case, answer) => {
    const removing = gallery.removeImage();
    (await confirmation()).close(answer);
    await removing;
    expect(images).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(host.modals[0]?.open).toBe(true);
  });

  it('closes with an empty list after deleting the only photo', async () => {
    images.splice(1);
    const removing = gallery.removeImage();
    (await confirmation()).close(true);
    await removing;
    expect(await result).toEqual([]);
  });

  it('does nothing on an empty gallery, and asks once for a double tap', async () => {
    images.length = 0;
    await gallery.removeImage();
    // The one modal is the gallery itself, so no question was opened.
    expect(host.modals).toHaveLength(1);

    images.push('a.jpg');
    const first = gallery.removeImage();
    await confirmation();
    // Awaited while the first question is still open: a second tap that queued behind the first,
    // rather than being dropped, would hang here.
    await gallery.removeImage();
    expect(host.modals.filter(({ component }) => component === ModalConfirm)).toHaveLength(1);
    host.lastModal.close(false);
    await first;
  });
});

it('ModalImages closes without a result from the back arrow', async () => {
  gallery.closeModal();
  expect(await result).toBeUndefined();
});
