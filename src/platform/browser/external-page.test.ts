/*
 * Runs the recording test browser against the real `wsConfig`, pinning the limit it takes from
 * `checkExternalPage`.
 */
import { describe, expect, it } from 'vitest';

import { wsConfig } from '../../config/ws-config';
import { TestInAppBrowser } from './test-in-app-browser';

describe('in-app browser', () => {
  it('opens the two configured pages', async () => {
    const browser = new TestInAppBrowser();
    await browser.open(wsConfig.novoUsuario);
    await browser.open(wsConfig.recuperarSenha);
    expect(browser.opened).toEqual([wsConfig.novoUsuario, wsConfig.recuperarSenha]);
  });

  // Addresses are compared as whole strings, so a configured one with a path or query added is
  // refused too.
  it.each([
    'https://example.org/',
    `${wsConfig.novoUsuario}/../outra`,
    `${wsConfig.novoUsuario}?next=https://example.org`,
    'javascript:alert(1)',
  ])('refuses %s and opens nothing', async (url) => {
    const browser = new TestInAppBrowser();
    await expect(browser.open(url)).rejects.toThrow('only the configured external pages');
    expect(browser.opened).toEqual([]);
  });
});
