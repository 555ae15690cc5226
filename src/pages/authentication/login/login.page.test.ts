import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WS_CONFIG, wsConfig } from '../../../config/ws-config';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { DatabaseProvider } from '../../../factories/database.provider';
import { provideDialogPanels } from '../../../app/dialog-panels.provider';
import { Dialogs } from '../../../factories/dialogs';
import { UserContext } from '../../../factories/user-context';
import { TestInAppBrowser } from '../../../platform/browser/test-in-app-browser';
import { InAppBrowser } from '../../../platform/browser/in-app-browser';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { TestDialogHost } from '../../../platform/dialogs/test-dialog-host';
import { EventBus } from '../../../platform/events/event-bus';
import { NetworkStatus } from '../../../platform/network/network-status';
import { TestNetworkStatus } from '../../../platform/network/test-network-status';
import { StatusBarService } from '../../../platform/status-bar/status-bar.service';
import { TestStatusBarService } from '../../../platform/status-bar/test-status-bar.service';
import { MemoryProtectedStorage } from '../../../platform/storage/memory-protected-storage';
import { ProtectedStorage } from '../../../platform/storage/protected-storage';
import { AuthenticationService } from '../../../services/authentication.service';
import { UserService } from '../../../services/user.service';
import { UsuarioRemoto } from '../../../services/usuario-remoto';
import { messages, titles } from '../../../shared/domains/messages';
import { LoginPage } from './login.page';

// The user records and store failures below are what the reference server and a working store never
// produce; the sign-in itself is covered against the real server by the browser journeys.
const token = '"token-do-servidor"';
let dialogs: TestDialogHost;
let getUser: ReturnType<typeof vi.fn>;
let atualizarLogin: ReturnType<typeof vi.fn>;
let openDatabase: ReturnType<typeof vi.fn>;
let setRoot: ReturnType<typeof vi.fn>;
let userContext: UserContext;
let page: LoginPage;

beforeEach(async () => {
  dialogs = new TestDialogHost();
  getUser = vi.fn();
  atualizarLogin = vi.fn(async () => undefined);
  openDatabase = vi.fn(async () => undefined);
  setRoot = vi.fn(async () => undefined);
  const injector = Injector.create({
    providers: [
      { provide: DialogHost, useValue: dialogs },
      { provide: ProtectedStorage, useValue: new MemoryProtectedStorage() },
      { provide: NetworkStatus, useValue: new TestNetworkStatus() },
      { provide: StatusBarService, useValue: new TestStatusBarService() },
      { provide: InAppBrowser, useValue: new TestInAppBrowser() },
      { provide: AuthenticationService, useValue: { authenticate: async () => token } },
      { provide: UserService, useValue: { getUser } },
      { provide: DatabaseProvider, useValue: { atualizarLogin, openDatabase } },
      { provide: AppNavigation, useValue: { setRoot } },
      EventBus,
      UserContext,
      Dialogs,
      provideDialogPanels(),
      { provide: WS_CONFIG, useValue: wsConfig },
    ],
  });
  userContext = injector.get(UserContext);
  await userContext.load();
  page = runInInjectionContext(injector, () => new LoginPage());
  page.form.usuario = 'avaliador';
  page.form.senha = 'velkor123';
});

afterEach(() => vi.restoreAllMocks());

/** Signs in and presses "Acessar" on the profile choice as it opened. */
async function chooseProfile(): Promise<void> {
  // Kept as a promise instead of awaited, because `login` may still be waiting on the dialog whose
  // button is pressed below.
  const signingIn = page.login();
  // The choice opens only after the digest, the network check and two service calls, so the header
  // is polled for.
  await vi.waitFor(() => expect(dialogs.lastAlert.header).toBe('Selecione um perfil:'));
  dialogs.lastAlert.press('Acessar');
  await signingIn;
}

describe('LoginPage', () => {
  it.each<[string, Partial<UsuarioRemoto>]>([
    ['an empty profile list', { perfis: [] }],
    ['no profile list', {}],
  ])('tells the user that no sign-in is possible for a user record with %s', async (_case, perfis) => {
    // The second case spreads an empty object, so the record has no `perfis` key at all; the page
    // treats that like an empty list.
    getUser.mockResolvedValue({ id: 1, nome: 'Ana', ...perfis });
    await page.login();

    // Exactly one alert, and one without inputs: the error was shown and the profile choice never
    // opened.
    expect(dialogs.alerts.map((alert) => [alert.header, alert.message, alert.spec.inputs])).toEqual([
      [titles.SYSTEM_LOGIN_ERROR, messages.SYSTEM_LOGIN_ERROR, undefined],
    ]);
    expect(userContext.getUserData()).toBeUndefined();
    expect(atualizarLogin).not.toHaveBeenCalled();
  });

  it('shows nothing and stays when the user details cannot be fetched', async () => {
    // Authentication has succeeded by now; only the second call, for the user's details, fails.
    getUser.mockRejectedValue(new Error('unreachable'));
    await page.login();
    expect(dialogs.alerts).toEqual([]);
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('keeps the stored session and stays when the access day cannot be written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getUser.mockResolvedValue({ id: '7', nome: 'Ana', perfis: [{ id: 'AVA', descricao: 'Avaliador' }] });
    atualizarLogin.mockRejectedValue(new Error('disk full'));
    await chooseProfile();
    // `acessar` runs detached from `login`, so its console report is the sign that it got as far
    // as the failed write.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('dbService.atualizarLogin', expect.any(Error)));
    // The record is written before the access day and is not taken back when that write fails.
    expect(userContext.getUserData()).toMatchObject({ id: '7', roleId: 'AVA', role: 'Avaliador', token });
    // 64 lower-case hexadecimal digits: the digest is stored, not the typed password.
    expect(userContext.getUserData()?.senha).toMatch(/^[0-9a-f]{64}$/);
    // Conclusive without another wait, since `acessar` returns right after its report.
    expect(setRoot).not.toHaveBeenCalled();
  });

  describe('while the database is still opening', () => {
    let finishOpening: (failure?: Error) => void;

    beforeEach(() => {
      openDatabase.mockReturnValue(
        new Promise<void>((resolve, reject) => {
          finishOpening = (failure) => (failure ? reject(failure) : resolve());
        }),
      );
      getUser.mockResolvedValue({ id: 1, nome: 'Ana', perfis: [{ id: 'AVA', descricao: 'Avaliador' }] });
    });

    it('signs in online up to the profile choice, and writes the access day once it has opened', async () => {
      const signingIn = chooseProfile();
      await vi.waitFor(() => expect(openDatabase).toHaveBeenCalled());
      expect(atualizarLogin).not.toHaveBeenCalled();

      finishOpening();
      await signingIn;
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('home'));
      expect(atualizarLogin).toHaveBeenCalledWith('avaliador');
    });

    it('stays on the login screen when it cannot open, which the shell tells', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const signingIn = chooseProfile();
      await vi.waitFor(() => expect(openDatabase).toHaveBeenCalled());
      finishOpening(new Error('no storage'));
      await signingIn;
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(atualizarLogin).not.toHaveBeenCalled();
      expect(setRoot).not.toHaveBeenCalled();
    });
  });

  it('chooses the first profile when "Acessar" is pressed untouched', async () => {
    getUser.mockResolvedValue({
      id: 1,
      nome: 'Ana',
      perfis: [
        { id: 'AVA', descricao: 'Avaliador' },
        { id: 'HOSP1', descricao: 'Hospital' },
      ],
    });
    await chooseProfile();
    // Opening "home" is the last step after a choice, so once this holds, the record and the
    // access day checked below are already written.
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('home'));
    expect(userContext.getUserData()).toMatchObject({ roleId: 'AVA', role: 'Avaliador' });
    // Receives the login as typed in the form, not the `id` or `nome` of the user record.
    expect(atualizarLogin).toHaveBeenCalledWith('avaliador');
  });
});
