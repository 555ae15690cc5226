/*
 * Drives the row-selection and photo-gallery modals in a browser page and checks what each hands
 * back to its opener. Each `open` builds the modal's input inside the page and keeps it on
 * `window` together with the promise of the modal's result. The test then taps, waits for the
 * modal to leave the DOM, and `answer` awaits that promise, telling by reference which of the
 * opener's own objects came back. The tests share one page, so every `open` replaces the kept
 * values and overlays are closed between tests.
 */
import { describe, expect, it } from 'vitest';

import {
  closeOverlays,
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  openApp,
  VelkorWindow,
} from './support';

/** The app's test hooks, plus what this journey keeps on `window` between steps. */
interface TestWindow extends VelkorWindow {
  /**
   * Kept in the page because two of the items have the same name: only the object's identity tells
   * which one was chosen.
   */
  items: { name: string }[];
  images: string[];
  /**
   * The pending result, stored by `open` and awaited later by `answer`, so the test can act on the
   * modal in between.
   */
  answer: Promise<unknown>;
  /**
   * Values of `scrollLeft` in pixels, in the order of the scroll events.
   */
  positions: number[];
}

/**
 * The width matters to the gallery tests: one page of the strip is 400 px, so page 2 starts at 800
 * and a wheel step of 400 moves one page.
 */
const { app, page } = journey({
  browser: { contextOptions: { viewport: { width: 400, height: 800 } } },
  start: async () => {
    await openApp(page, app.url);
    // The first screen is chosen once the database is open.
    await page.locator('page-login').waitFor();
  },
  eachTest: () => closeOverlays(page),
});

/** What the modal closed with: none, the opener's list of photos, or which of the opener's items. */
function answer(): Promise<unknown> {
  // The comparison runs inside the page because a result sent to the test is a serialized copy,
  // equal to no original by reference.
  return page.evaluate(async () => {
    const testWindow = window as unknown as TestWindow;
    const result = await testWindow.answer;
    // Undefined has to be ruled out first: until a gallery has been opened `images` is undefined
    // too, and the next check would take a cancelled selection for the opener's list.
    if (result === undefined) return undefined;
    if (result === testWindow.images) return "the opener's list";
    // `indexOf` compares references, so the second of the two equal names gives 1, not 0. Where no
    // items were ever set, the fallback of -1 lets the raw result through.
    const index = testWindow.items?.indexOf(result as { name: string }) ?? -1;
    return index >= 0 ? `item ${index}` : result;
  });
}

describe('ModalSelect', () => {
  const modal = () => page.locator('velkor-modal-select');
  const row = (index: number) => modal().locator('.modal-select-item').nth(index);

  async function open(): Promise<void> {
    // The callback returns nothing on purpose: returning the promise would make `evaluate` wait
    // until the modal closes, and the test could never tap it.
    await page.evaluate(() => {
      const testWindow = window as unknown as TestWindow;
      const { dialogHost, modals } = testWindow.velkor;
      // Equal first names reveal a selection kept by name, which would mark both rows; the long
      // third one has to wrap.
      testWindow.items = [
        { name: 'Hospital São Lucas' },
        { name: 'Hospital São Lucas' },
        { name: 'Hospital Regional do Norte, unidade de referência em traumatologia e ortopedia do estado' },
      ];
      testWindow.answer = dialogHost.modal(
        modals.ModalSelect,
        { title: 'Estabelecimento', items: testWindow.items },
        [],
      );
    });
    await modal().waitFor();
  }

  async function pressed(): Promise<(string | null)[]> {
    return modal()
      .locator('.modal-select-item')
      .evaluateAll((rows) => rows.map((item) => item.getAttribute('aria-pressed')));
  }

  it('marks one of two same-named rows alone, unmarks it on a second tap, and "Salvar" closes with the marked one', async () => {
    await open();
    expect(await modal().locator('ion-title').innerText()).toBe('Estabelecimento');
    await expect.poll(pressed).toEqual(['false', 'false', 'false']);
    // A long name wraps instead of being cut.
    expect((await row(2).boundingBox())?.height).toBeGreaterThan(60);

    await row(1).click();
    // Row 0 carries the same name and must stay unmarked.
    await expect.poll(pressed).toEqual(['false', 'true', 'false']);
    await expect.poll(() => row(1).locator('.modal-select-marca').count()).toBe(1);
    await componentsLoaded(page);
    await expectAccessible(page, 'ModalSelect with a marked row');
    await expectTapTargets(page, 'velkor-modal-select', 'ModalSelect');

    await row(1).click();
    await expect.poll(pressed).toEqual(['false', 'false', 'false']);
    await row(0).click();
    await modal().getByRole('button', { name: 'Salvar' }).click();
    await modal().waitFor({ state: 'detached' });
    // Row 1 was marked and unmarked before, so this also shows that no earlier choice is left
    // behind.
    expect(await answer()).toBe('item 0');
  });

  it.each([
    ['"Salvar" with the marked row tapped again', 'Salvar'],
    ['"Cancelar" with a row marked', 'Cancelar'],
  ])('closes with no result after %s', async (_case, button) => {
    await open();
    await row(2).click();
    // The second tap unmarks the row, so "Salvar" is pressed with nothing marked; in the other
    // case the row stays marked and "Cancelar" has to discard it.
    if (button === 'Salvar') await row(2).click();
    await modal().getByRole('button', { name: button }).click();
    await modal().waitFor({ state: 'detached' });
    expect(await answer()).toBeUndefined();
  });
});

describe('ModalImages', () => {
  const gallery = () => page.locator('velkor-modal-images');
  const strip = () => gallery().locator('.modal-images-carrossel');
  const confirm = () => page.locator('velkor-modal-confirm');

  /** Photos of four colours; the fourth is wider than the screen. */
  async function open(count: number, index: number, isEditing: boolean): Promise<void> {
    // Only plain values cross into the page. The photos are built there so that the array given to
    // the modal is the very one kept on `window`.
    await page.evaluate(
      ({ count, index, isEditing }) => {
        const testWindow = window as unknown as TestWindow;
        const { dialogHost, modals } = testWindow.velkor;
        const photo = (colour: string, width: number) =>
          'data:image/svg+xml,' +
          encodeURIComponent(
            `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="200"><rect width="100%" height="100%" fill="${colour}"/></svg>`,
          );
        // `slice` takes from the front: a count of 1 leaves the red photo, 0 leaves an empty list.
        testWindow.images = [
          photo('red', 300),
          photo('green', 300),
          photo('blue', 300),
          photo('gray', 1200),
        ].slice(0, count);
        testWindow.positions = [];
        testWindow.answer = dialogHost.modal(
          modals.ModalImages,
          { images: testWindow.images, index, isEditing },
          [],
        );
      },
      { count, index, isEditing },
    );
    await gallery().waitFor();
  }

  /** The page the strip shows, in pages (1.5 is half way from the second to the third). */
  function shownPage(): Promise<number> {
    // At a width of 400, a `scrollLeft` of 800 gives 2.
    return strip().evaluate((element) => element.scrollLeft / element.clientWidth);
  }

  // Reads each photo's colour back from its address, where encoding has turned `fill="red"` into
  // `fill%3D%22red%22`; `\w+` stops at the next percent sign. It reads the opener's array, so a
  // deletion shows as a missing colour.
  const images = () =>
    page.evaluate(() =>
      (window as unknown as TestWindow).images.map((src) => /fill%3D%22(\w+)/.exec(src)?.[1]),
    );

  it('moves to the page asked for once it has appeared, gradually, and shrinks a wide photo to the page', async () => {
    await open(4, 2, true);
    // Attached before waiting for page 2, so that the movement itself is recorded and not just its
    // end.
    await strip().evaluate((element) =>
      element.addEventListener('scroll', () =>
        (window as unknown as TestWindow).positions.push(element.scrollLeft),
      ),
    );
    await expect.poll(shownPage).toBe(2);
    const passed = await page.evaluate(() => (window as unknown as TestWindow).positions);
    // A jump would record 800 alone; a position strictly between 0 and 800 proves a gradual move.
    expect(passed.some((left) => left > 0 && left < 800)).toBe(true);
    await expect
      .poll(() => gallery().locator('.modal-images-ponto').nth(2).getAttribute('class'))
      .toContain('atual');
    expect(await gallery().locator('.modal-images-ponto.atual').count()).toBe(1);
    const wide = await gallery()
      .locator('img')
      .nth(3)
      .evaluate((img) => img.getBoundingClientRect().width);
    expect(wide).toBeLessThanOrEqual(400);

    await componentsLoaded(page);
    await expectAccessible(page, 'ModalImages while editing');
    await expectTapTargets(page, 'velkor-modal-images', 'ModalImages');
  });

  it('keeps the gallery unchanged after "Não", then deletes the photo on screen at the tap though the carousel moved', async () => {
    await open(4, 2, true);
    await expect.poll(shownPage).toBe(2);
    // Swiped by the user from the blue photo to the gray one.
    await strip().hover();
    // The wheel acts on what is under the pointer, hence the hover first. 400 px is one page, from
    // 2 to 3.
    await page.mouse.wheel(400, 0);
    await expect.poll(shownPage).toBe(3);

    await gallery().getByRole('button', { name: 'Deletar' }).click();
    await confirm().waitFor();
    expect(await confirm().innerText()).toContain('Você tem certeza que deseja deletar essa foto?');
    await confirm().getByRole('button', { name: 'Não' }).click();
    await confirm().waitFor({ state: 'detached' });
    expect(await images()).toEqual(['red', 'green', 'blue', 'gray']);

    await gallery().getByRole('button', { name: 'Deletar' }).click();
    await confirm().waitFor();
    // The strip goes back to the red photo while the question is open. Deleting by the position at
    // "Sim" would remove red; the gray one, on screen when "Deletar" was tapped, has to go.
    await strip().evaluate((element) => element.scrollTo({ left: 0 }));
    await confirm().getByRole('button', { name: 'Sim' }).click();
    await gallery().waitFor({ state: 'detached' });
    expect(await answer()).toBe("the opener's list");
    expect(await images()).toEqual(['red', 'green', 'blue']);
  });

  it('closes with an empty list after deleting the only photo', async () => {
    await open(1, 0, true);
    await gallery().getByRole('button', { name: 'Deletar' }).click();
    await confirm().getByRole('button', { name: 'Sim' }).click();
    await gallery().waitFor({ state: 'detached' });
    expect(await images()).toEqual([]);
    // An emptied list is still a result, distinct from the undefined that the back arrow gives.
    expect(await answer()).toBe("the opener's list");
  });

  it('offers no deleting without editing, and closes without a result from the back arrow', async () => {
    await open(2, 0, false);
    expect(await gallery().getByRole('button', { name: 'Deletar' }).count()).toBe(0);
    await gallery().getByRole('button', { name: 'Voltar' }).click();
    await gallery().waitFor({ state: 'detached' });
    expect(await answer()).toBeUndefined();
  });

  it('shows no carousel for an empty list and a "Deletar" that cannot be tapped', async () => {
    await open(0, 0, true);
    expect(await strip().count()).toBe(0);
    const deletar = gallery().getByRole('button', { name: 'Deletar' });
    expect(await deletar.isDisabled()).toBe(true);
    await expectAccessible(page, 'ModalImages with no photo');
    await gallery().getByRole('button', { name: 'Voltar' }).click();
    await gallery().waitFor({ state: 'detached' });
    // The disabled button must not have led to a question.
    expect(await confirm().count()).toBe(0);
  });
});
