import { Component, Input, OnInit, inject } from '@angular/core';

import { WS_CONFIG } from '../../../config/ws-config';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { DatabaseProvider } from '../../../factories/database.provider';
import { Dialogs } from '../../../factories/dialogs';
import { UserContext } from '../../../factories/user-context';
import { InAppBrowser } from '../../../platform/browser/in-app-browser';
import { sha256Hex } from '../../../platform/crypto/sha256';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { EventBus } from '../../../platform/events/event-bus';
import { NetworkStatus } from '../../../platform/network/network-status';
import { StatusBarService } from '../../../platform/status-bar/status-bar.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { UserInfo } from '../../../services/user-info';
import { UserService } from '../../../services/user.service';
import { Perfil, UsuarioRemoto } from '../../../services/usuario-remoto';
import { jsonString } from '../../../shared/http.service/json-string';
import { ServerKey, serverKey } from '../../../shared/domains/messages';
import { corSessao } from '../../../shared/domains/status-bar-colors';
import { RequestFailure } from '../../../shared/http.service/request-failure';

/**
 * Sign-in: online against the server, with the choice of one of the user's profiles; offline against
 * the session record of the last user who signed in online. The password is digested at once and
 * kept nowhere else.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly authentication = inject(AuthenticationService);
  private readonly userService = inject(UserService);
  private readonly userContext = inject(UserContext);
  private readonly db = inject(DatabaseProvider);
  private readonly dialogs = inject(Dialogs);
  /**
   * Used directly for the profile choice, which needs radio inputs and buttons of its own; the
   * other messages go through `dialogs`.
   */
  private readonly dialogHost = inject(DialogHost);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkStatus);
  private readonly statusBar = inject(StatusBarService);
  private readonly browser = inject(InAppBrowser);
  private readonly config = inject(WS_CONFIG);

  /** The last user name, given by the shell after a logout. */
  @Input() user?: string;

  readonly form = { usuario: '', senha: '' };

  ngOnInit(): void {
    // Falls back to an empty string because `login` tests for exactly that; undefined would slip
    // past its check.
    this.form.usuario = this.user ?? '';
  }

  async login(): Promise<void> {
    const { usuario, senha } = this.form;
    const { messages, titles } = this.dialogs;
    if (usuario === '') {
      this.dialogs.alert(titles.AUTH_VALIDATION_EMPTY_USER, messages.AUTH_VALIDATION_EMPTY_USER);
      return;
    }
    if (senha === '') {
      this.dialogs.alert(titles.AUTH_VALIDATION_EMPTY_PASSWORD, messages.AUTH_VALIDATION_EMPTY_PASSWORD);
      return;
    }
    const userInfo: UserInfo = { usuario, senha: await sha256Hex(senha) };
    if (await this.network.isOffline()) {
      if (this.autenticacaoLocalStore(userInfo)) await this.enter(usuario);
      // Without a stored session only a connection can sign the user in: saying so points the way.
      else if (this.userContext.getUserData() === undefined) this.dialogs.alertKey('SYSTEM_LOGIN_OFFLINE');
      else this.dialogs.alertKey('SYSTEM_LOGIN_OFFLINE_INCORRETO');
      return;
    }
    await this.loginOnline(userInfo);
  }

  /** Whether a session record exists for exactly this login and password digest. */
  autenticacaoLocalStore(userInfo: UserInfo): boolean {
    // Throws if the record has not been loaded yet. The comparison is exact, so someone who signed
    // in online as "maria" is refused offline as "Maria".
    const stored = this.userContext.getUserData();
    return stored !== undefined && stored.usuario === userInfo.usuario && stored.senha === userInfo.senha;
  }

  novoUsuario(): void {
    this.openPage(this.config.novoUsuario);
  }

  esqueciMinhaSenha(): void {
    this.openPage(this.config.recuperarSenha);
  }

  changeStatusBar(): void {
    // Not awaited by `enter`: a failure is only logged and does not hold up the sign-in.
    this.statusBar
      .showBelowContent(corSessao)
      .catch(() => console.error('LoginPage: the status bar could not be changed'));
  }

  /** Reads a form field's new text from an input event. */
  textOf(event: Event): string {
    // The cast checks nothing at run time; an event without `detail`, or with a null value, gives
    // an empty string.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  private async loginOnline(userInfo: UserInfo): Promise<void> {
    let token: string;
    try {
      token = await this.authentication.authenticate(userInfo);
    } catch (error) {
      this.dialogs.alertKey(refusalKey(error));
      return;
    }
    let user: UsuarioRemoto;
    try {
      user = await this.userService.getUser(token, userInfo.usuario, userInfo.senha);
    } catch {
      // Ends without a dialog. Nothing has been stored at this point, so an earlier session record
      // stays as it was.
      return;
    }
    // The declared type does not bind the server's answer: without this check, a record lacking
    // `perfis` would throw at `length`.
    const perfis = Array.isArray(user.perfis) ? user.perfis : [];
    if (perfis.length === 0) {
      // No profile to choose: the user cannot be signed in.
      this.dialogs.alertKey('SYSTEM_LOGIN_ERROR');
      return;
    }
    // Nothing is stored until "Acessar" is pressed, so cancelling keeps the earlier record.
    await this.dialogHost.alert({
      header: this.dialogs.getTitle('AUTH_PERFIL_SELECT'),
      inputs: perfis.map((perfil, index) => ({
        type: 'radio',
        label: perfil.descricao,
        value: perfil.id,
        checked: index === 0,
      })),
      buttons: [
        { text: this.dialogs.labels.CANCELAR, role: 'cancel' },
        {
          text: this.dialogs.labels.ACESSAR,
          // The promise is dropped, so `login` can finish before `acessar` does.
          handler: (chosen) => void this.acessar(userInfo, user, token, perfis, chosen),
        },
      ],
    });
  }

  private async acessar(
    userInfo: UserInfo,
    user: UsuarioRemoto,
    token: string,
    perfis: readonly Perfil[],
    chosen: unknown,
  ): Promise<void> {
    const perfil = perfis.find((candidate) => candidate.id === chosen) ?? perfis[0];
    this.userContext.setUserData({
      id: user.id,
      name: user.nome,
      usuario: userInfo.usuario,
      senha: userInfo.senha,
      roleId: perfil.id,
      role: perfil.descricao,
      token,
    });
    try {
      // The login screen may stand before the database has opened: the write waits for it.
      await this.db.openDatabase();
      await this.db.atualizarLogin(userInfo.usuario);
    } catch (error) {
      console.error('dbService.atualizarLogin', error);
      return;
    }
    await this.enter(userInfo.usuario);
  }

  private async enter(usuario: string): Promise<void> {
    try {
      // The list reads the store; when it cannot be opened the shell tells the user so.
      await this.db.openDatabase();
    } catch {
      return;
    }
    this.changeStatusBar();
    this.events.publish('user:login', usuario);
    await this.navigation.setRoot('home');
  }

  private openPage(url: string): void {
    this.browser.open(url).catch(() => console.error('LoginPage: the external page could not be opened'));
  }
}

/** The catalogue key of a refused sign-in: its body read as a JSON string value, if it is one. */
function refusalKey(error: unknown): ServerKey | undefined {
  // Only a `RequestFailure` has a body to read; for any other error null goes in. The result may
  // be undefined, which the caller passes on to `alertKey`.
  return serverKey(jsonString(error instanceof RequestFailure ? error.body : null));
}
