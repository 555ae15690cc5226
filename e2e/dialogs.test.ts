/*
 * Opens the app's dialogs through its `window.velkor` hook, and Ionic's own overlays, and checks
 * their size, text, accessibility, tap targets and answers. The page is set up once; before a
 * test, open overlays are closed and a tap takes Ionic out of its keyboard mode. Panels are
 * measured after a mark set at the end of their entrance animation, which needs the init script in
 * place before the app loads. Answers that arrive after a press are kept on `window`, where a
 * later `evaluate` reads them.
 */
import { describe, expect, it } from 'vitest';

import {
  animationsDone,
  closeOverlays,
  expectAccessible,
  expectTapTargets,
  journey,
  openApp,
  overlayContrast,
  VelkorWindow,
} from './support';

/** The app's test hooks, plus what this journey keeps on `window` between steps. */
interface TestWindow extends VelkorWindow {
  /**
   * The contexts handed to the callback, in order of call; a test empties it before opening its
   * dialog.
   */
  confirmCalls: unknown[];
  /**
   * Still pending when it is stored; the press on a button settles it.
   */
  panelAnswer: Promise<boolean>;
}

/**
 * The browser context takes this size and `panelBox` divides by it, so the two must stay the same
 * object.
 */
const viewport = { width: 400, height: 800 };

const { app, page } = journey({
  browser: { contextOptions: { viewport } },
  // An init script acts on later page loads only, so it is added before `openApp`.
  start: async () => {
    // Marks each modal panel once its entrance animation has ended, where `panelBox` measures it.
    await page.addInitScript(() =>
      document.addEventListener('ionModalDidPresent', (event) =>
        (event.target as HTMLElement).setAttribute('data-presented', ''),
      ),
    );
    await openApp(page, app.url);
  },
  // Closing comes first, so that the tap in `touched` lands on the page and not on an overlay left
  // by the test before.
  eachTest: async () => {
    await closeOverlays(page);
    await touched();
  },
});

/**
 * Taps the page, as a phone's user does before any dialog. Until a tap, Ionic takes the page for one
 * used from a keyboard and rings the control that has the focus (an alert's first button, whose text
 * then stands on a grey ground); it watches for taps only once the app has been idle, so the tap
 * waits until a key makes a focused control wear that ring.
 */
async function touched(): Promise<void> {
  // Focuses a throwaway button and sees whether Ionic adds `ion-focused` to it. The class is set
  // during the focus event, so it can be read at once, and a new button for each call carries
  // nothing over.
  const focusedIsRinged = () =>
    page.evaluate(() => {
      const probe = document.createElement('button');
      probe.className = 'ion-focusable';
      document.body.append(probe);
      probe.focus();
      const ringed = probe.classList.contains('ion-focused');
      probe.remove();
      return ringed;
    });
  await expect
    .poll(async () => {
      // Shift counts as a keyboard key for Ionic but types nothing and leaves the focus where it
      // is, so it can be repeated until the watcher is there.
      await page.keyboard.press('Shift');
      return focusedIsRinged();
    })
    .toBe(true);
  await page.mouse.click(5, 5);
  // The same probe now stays unringed, which shows that the tap was noticed and not merely sent.
  expect(await focusedIsRinged()).toBe(false);
}

/**
 * The box of the topmost modal panel with `selector`, as fractions of the screen, once its entrance
 * animation has ended.
 */
async function panelBox(selector: string) {
  // The `ion-modal` element itself covers the screen; the wrapper inside it has the panel's real
  // size.
  const content = page.locator(`${selector}[data-presented]`).last().locator('.modal-wrapper');
  await content.waitFor({ state: 'visible' });
  // In pixels: a box at x 28 and 260 wide on the 400-pixel screen comes out as left 0.07 and width
  // 0.65.
  const box = await content.boundingBox();
  if (!box) throw new Error(`${selector} has no box on screen.`);
  return {
    left: box.x / viewport.width,
    top: box.y / viewport.height,
    width: box.width / viewport.width,
    height: box.height / viewport.height,
  };
}

async function fontSize(selector: string): Promise<string> {
  return page
    .locator(selector)
    .last()
    .evaluate((element) => getComputedStyle(element).fontSize);
}

/**
 * Waits until the panel has left the DOM, not just faded, so that a later `.last()` cannot pick it
 * up.
 */
async function closeTopModal(buttonText: string, selector: string): Promise<void> {
  await page.locator(selector).last().getByRole('button', { name: buttonText }).click();
  await page.locator(selector).waitFor({ state: 'detached' });
}

describe('dialogs in the browser', () => {
  it('error with the expired-access text opens the alert panel over the whole screen', async () => {
    await page.evaluate(() => {
      const { dialogs } = (window as unknown as TestWindow).velkor;
      dialogs.error('Acesso expirado', dialogs.messages.SYSTEM_TOKEN_EXPIRED);
    });
    const box = await panelBox('ion-modal.modal-alert.modal-large');
    // Exact equality works here because the divisions are 0/400, 0/800, 400/400 and 800/800.
    expect(box).toEqual({ left: 0, top: 0, width: 1, height: 1 });
    await expect(page.locator('velkor-modal-alert .modal-alert-title').last().textContent()).resolves.toBe(
      'Acesso expirado',
    );
    expect(await fontSize('velkor-modal-alert .modal-alert-title')).toBe('21px');
    expect(await fontSize('velkor-modal-alert .modal-alert-message')).toBe('17px');
    await expectAccessible(page, 'the full-screen error panel');
    await expectTapTargets(page, 'ion-modal', 'the full-screen error panel');
    await closeTopModal('Ok', 'ion-modal.modal-alert');
  });

  it('error with the key text instead opens a floating panel', async () => {
    // This is the name of the message and not its text, so the dialog must treat it as an ordinary
    // error.
    await page.evaluate(() =>
      (window as unknown as TestWindow).velkor.dialogs.error('Erro', 'SYSTEM_TOKEN_EXPIRED'),
    );
    const box = await panelBox('ion-modal.modal-alert.modal-normal');
    // Two digits allow a difference under 0.005, which is 2 pixels across and 4 pixels down.
    expect(box.left).toBeCloseTo(0.07, 2);
    expect(box.top).toBeCloseTo(0.3, 2);
    expect(box.width).toBeCloseTo(0.65, 2);
    expect(box.height).toBeCloseTo(0.25, 2);
    expect(await fontSize('velkor-modal-alert .modal-alert-title')).toBe('17px');
    expect(await fontSize('velkor-modal-alert .modal-alert-message')).toBe('13px');
    await expectAccessible(page, 'the floating error panel');
    await expectTapTargets(page, 'ion-modal', 'the floating error panel');
    await closeTopModal('Ok', 'ion-modal.modal-alert');
  });

  it.each([
    ['Sim', true],
    ['Não', false],
  ])('ModalConfirm closed with "%s" answers %s', async (buttonText, expected) => {
    // The body has braces so that nothing is returned: `evaluate` would wait for a returned
    // promise, and this one settles only after the press further down.
    await page.evaluate(() => {
      const testWindow = window as unknown as TestWindow;
      testWindow.panelAnswer = testWindow.velkor.dialogs.confirmPanel(
        'Excluir',
        'Excluir a foto?',
        'Sim',
        'Não',
      );
    });
    const box = await panelBox('ion-modal.modal-confirm');
    expect(box.left).toBeCloseTo(0.07, 2);
    expect(box.top).toBeCloseTo(0.3, 2);
    expect(box.width).toBeCloseTo(0.85, 2);
    expect(box.height).toBeCloseTo(0.5, 2);
    const cancel = await page.locator('.modal-confirm-cancel').boundingBox();
    const ok = await page.locator('.modal-confirm-ok').boundingBox();
    // The declining button stands to the left. A button without a box makes the expression null,
    // which fails too.
    expect(cancel && ok && cancel.x < ok.x).toBe(true);
    await expectAccessible(page, 'the confirmation panel');
    await expectTapTargets(page, 'ion-modal', 'the confirmation panel');
    await closeTopModal(buttonText, 'ion-modal.modal-confirm');
    await expect(page.evaluate(() => (window as unknown as TestWindow).panelAnswer)).resolves.toBe(expected);
  });

  it('confirm shows the declining button first and calls back once, with the context, on the confirming one', async () => {
    await page.evaluate(() => {
      const testWindow = window as unknown as TestWindow;
      testWindow.confirmCalls = [];
      testWindow.velkor.dialogs.confirm(
        'Concluir',
        'Certeza?',
        'CONCLUIR',
        'VOLTAR',
        (context) => testWindow.confirmCalls.push(context),
        { id: 7 },
      );
    });
    const buttons = page.locator('ion-alert button.alert-button');
    await buttons.last().waitFor({ state: 'visible' });
    // The confirming text is passed before the declining one, yet the alert shows them the other
    // way round.
    expect((await buttons.allTextContents()).map((text) => text.trim())).toEqual(['VOLTAR', 'CONCLUIR']);
    await expectAccessible(page, 'the confirmation dialog');
    await expectTapTargets(page, 'ion-alert', 'the confirmation dialog');
    await buttons.filter({ hasText: 'CONCLUIR' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => (window as unknown as TestWindow).confirmCalls)).resolves.toEqual([
      { id: 7 },
    ]);
  });

  // An action that starts a request returns a promise; one that gives up may return false. A second
  // press, as a quick double tap gives, finds no button to run the action again.
  it.each(['false', 'a promise still running'])(
    'confirm closes at once and acts once when its callback returns %s',
    async (returned) => {
      // The function runs in the page and cannot see the test's variables, so `returned` goes in
      // as an argument.
      await page.evaluate((returned) => {
        const testWindow = window as unknown as TestWindow;
        testWindow.confirmCalls = [];
        testWindow.velkor.dialogs.confirm(
          'Cancelar',
          'Certeza?',
          'SIM',
          'NÃO',
          (context) => {
            testWindow.confirmCalls.push(context);
            // Ionic keeps an alert open when a button's handler returns false, and this promise
            // never settles. In both cases the alert closes only if the app does not hand the
            // callback's result on to Ionic.
            return returned === 'false' ? false : new Promise(() => undefined);
          },
          { id: 9 },
        );
      }, returned);
      const ok = page.locator('ion-alert button.alert-button', { hasText: 'SIM' });
      await ok.waitFor({ state: 'visible' });
      // Two clicks in quick succession; a second run of the action would leave two contexts in
      // `confirmCalls`.
      await ok.dblclick();
      await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 });
      await expect(page.evaluate(() => (window as unknown as TestWindow).confirmCalls)).resolves.toEqual([
        { id: 9 },
      ]);
    },
  );
});

describe("the platform's alert, action sheet and toast", () => {
  // Name, selector and opener. The openers are sent to the page as source text, so they may use
  // page globals but nothing from this module.
  const overlays: [string, string, () => void][] = [
    [
      'an alert',
      'ion-alert',
      () => (window as unknown as TestWindow).velkor.dialogs.alert('Aviso', 'Há questões não respondidas.'),
    ],
    [
      'an action sheet',
      'ion-action-sheet',
      () => {
        const sheet = document.createElement('ion-action-sheet');
        sheet.header = 'Foto';
        sheet.buttons = [
          { text: 'Excluir', role: 'destructive' },
          { text: 'Cancelar', role: 'cancel' },
        ];
        document.body.appendChild(sheet);
        // Not awaited, as the test waits for a visible button or message instead.
        void sheet.present();
      },
    ],
    [
      'a toast with a button',
      'ion-toast',
      // Without a duration, so that it does not fade away while it is checked.
      () => {
        const toast = document.createElement('ion-toast');
        toast.message = 'Nova versão disponível';
        toast.buttons = ['Atualizar'];
        document.body.appendChild(toast);
        void toast.present();
      },
    ],
  ];

  it.each(overlays)(
    '%s passes the accessibility check, its buttons legible',
    async (_name, selector, show) => {
      await page.evaluate(show);
      await page
        .locator(`${selector} button, ${selector} .toast-message`)
        .first()
        .waitFor({ state: 'visible' });
      await expectAccessible(page, selector);
      // Removes the elements as well as dismissing them, so that the next selector finds none;
      // `remove` does nothing on one that has already left the DOM.
      await page.evaluate(async (selector) => {
        for (const overlay of Array.from(document.querySelectorAll<HTMLIonAlertElement>(selector))) {
          await overlay.dismiss();
          overlay.remove();
        }
      }, selector);
    },
  );

  it("fails the contrast check with the brand's light cyan on the buttons", async () => {
    // A counter-check: a contrast test that found nothing here would prove nothing in the cases
    // above.
    await page.evaluate(() => {
      document.documentElement.style.setProperty('--ion-color-primary', '#00b4bc');
      (window as unknown as TestWindow).velkor.dialogs.alert('Aviso', 'Texto.');
    });
    try {
      await page.locator('ion-alert button.alert-button').waitFor({ state: 'visible' });
      // Colours measured during the fade would give another ratio.
      await animationsDone(page);
      // The cyan has a relative luminance of about 0.363, so on white the ratio is 1.05 / 0.413 =
      // 2.54, below the 4.5 asked of normal text.
      expect(await overlayContrast(page)).toEqual(['ion-alert "OK" 2.54:1']);
    } finally {
      // The colour is set on the root element and would tint the dialogs opened later on this
      // page.
      await page.evaluate(() => {
        document.documentElement.style.removeProperty('--ion-color-primary');
        void document.querySelector('ion-alert')?.dismiss();
      });
    }
  });
});
