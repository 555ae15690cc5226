import { ChangeDetectorRef, Component, DOCUMENT, Injector, ViewChild, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';

import { DatabaseProvider, NewerDatabaseError } from '../factories/database.provider';
import { Dialogs } from '../factories/dialogs';
import { UserContext } from '../factories/user-context';
import { UserData } from '../factories/user-data';
import { DevicePlatform } from '../platform/device/device-platform';
import { EventBus } from '../platform/events/event-bus';
import { KeyboardEvents } from '../platform/keyboard/keyboard-events';
import { OrientationLock } from '../platform/orientation/orientation-lock';
import { SplashScreenService } from '../platform/splash-screen/splash-screen.service';
import { StatusBarService } from '../platform/status-bar/status-bar.service';
import { AppNavigation } from '../platform/navigation/app-navigation';
import { SideMenu, sideMenuId } from '../platform/side-menu/side-menu';
import type { RecusaDoEnvio } from '../services/envio-automatico';
import type { EnvioAutomatico } from '../services/envio-automatico';
import { respostasNaoEnviadas } from '../shared/common/respostas-nao-enviadas';
import { fillIn, messages, serverKey } from '../shared/domains/messages';
import { corPadrao, corSessao } from '../shared/domains/status-bar-colors';
import { PendingChanges } from '../shared/page-state/pending-changes';
import { validSession } from './session-window';
import { StartUp } from './start-up';

/**
 * The root component: the main navigation stack with the side menu beside it. It starts the
 * application (platform, keyboard, status bar, splash screen, orientation, local database, stored
 * session), chooses the first screen, shows the application-wide events that concern the user and
 * performs the logout. While a session is open the automatic sending of unsent answers runs, and the
 * shell shows the refusals it meets. It never talks to the server itself.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class Velkor {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(DevicePlatform);
  private readonly keyboard = inject(KeyboardEvents);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly orientation = inject(OrientationLock);
  private readonly db = inject(DatabaseProvider);
  private readonly userContext = inject(UserContext);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly sideMenu = inject(SideMenu);
  private readonly startUp = inject(StartUp);
  private readonly pendingChanges = inject(PendingChanges);
  private readonly injector = inject(Injector);
  /** The automatic sending, loaded with the first session: the first screen needs none of it. */
  private envioAutomatico?: Promise<EnvioAutomatico>;
  private readonly changes = inject(ChangeDetectorRef);

  readonly sideMenuId = sideMenuId;

  /** Login of the signed-in user; handed to the login screen at logout. */
  user = '';
  /** Display name of the signed-in user. */
  userName = '';
  /** Description of the profile chosen at sign-in. */
  userRole = '';
  /**
   * Why start-up reached no usable screen, which a notice then says, offering a fresh start: the local
   * database could not be opened (nothing works without it), or was written by a newer version of the
   * app, or the first screen could not be shown.
   */
  startupFailure?: 'database' | 'newerDatabase' | 'firstScreen';
  /**
   * Whether the side menu's items are drawn: from the first time it is enabled. Until a session
   * begins nobody can open it, and drawing its components would only delay the first screen.
   */
  menuDrawn = false;

  constructor() {
    void this.initializeApp().finally(() => void this.startUp.finish());
    this.listenToEvents();
  }

  @ViewChild('nav', { static: true })
  set nav(nav: IonNav) {
    this.navigation.attach(nav);
  }

  /**
   * The start-up sequence, once the platform is ready. Resolves when the first screen has been chosen,
   * or when the database could not be opened. The login screen needs nothing from the database (an
   * offline sign-in reads the session record; an online one writes only after the server's answer,
   * and waits for the store there), so without a stored session it is shown at once while the database
   * opens; with one, the access day is read as soon as the database is open, the platform or not.
   */
  async initializeApp(): Promise<void> {
    const database = this.db.openDatabase();
    // Its failure is handled once the platform is ready (`watchDatabase`).
    database.catch(() => undefined);
    const record = this.userContext.getUserData();
    const sessionRead = record ? this.storedSession(record, database) : undefined;
    await this.platform.ready();
    this.watchKeyboard();
    this.defaultStatusBar();
    this.settle(this.splashScreen.hide(), 'hide the splash screen');
    this.settle(this.orientation.lockPortrait(), 'lock the orientation');
    if (!sessionRead) {
      await this.showFirstScreen(undefined);
      await this.watchDatabase(database);
      return;
    }
    if (await this.watchDatabase(database)) await this.showFirstScreen(await sessionRead);
  }

  /**
   * Whether the database opened. When it did not, the store has written the cause to the console.
   * Nothing works without the database (no list, no questionnaire, no sign-in record), so the user is
   * told so and offered a fresh start, over whichever screen stands; a file of a newer version of the
   * app needs that version instead.
   */
  private async watchDatabase(database: Promise<void>): Promise<boolean> {
    try {
      await database;
      return true;
    } catch (error) {
      this.showFailure(error instanceof NewerDatabaseError ? 'newerDatabase' : 'database');
      return false;
    }
  }

  /** The stored session if its window is still open; none when the database fails before it is read. */
  private async storedSession(record: UserData, database: Promise<void>): Promise<UserData | undefined> {
    try {
      await database;
      return await validSession(record, (login) => this.db.getDataAcesso(login));
    } catch {
      // The access day could not be read (the store has logged why): the window cannot be checked,
      // so the user signs in again.
      return undefined;
    }
  }

  private async showFirstScreen(session: UserData | undefined): Promise<void> {
    try {
      if (session) {
        this.showUser(session.usuario, session);
        await this.seHomePage();
        this.iniciarEnvioAutomatico();
      } else {
        await this.setLoginPage();
      }
    } catch (error) {
      console.error('Velkor: the first screen could not be shown', error);
      this.showFailure('firstScreen');
    }
  }

  /** Subscribes to "redirect:error", then "user:login", for the life of the application. */
  listenToEvents(): void {
    this.events.subscribe('redirect:error', ({ body }) => this.dialogs.alertKey(serverKey(body)));
    this.events.subscribe('user:login', (login) => {
      this.showUser(login, this.userContext.getUserData());
      this.enableSideMenu();
      this.iniciarEnvioAutomatico();
    });
  }

  /**
   * Starts sending unsent answers without a tap, for the session that begins; the refusals it meets
   * are shown once each, over whatever screen stands.
   */
  private iniciarEnvioAutomatico(): void {
    this.envioAutomatico ??= import('../services/envio-automatico').then(({ EnvioAutomatico }) => {
      const envio = this.injector.get(EnvioAutomatico);
      envio.aoRecusar((recusa) => void this.mostrarRecusa(recusa));
      return envio;
    });
    this.envioAutomatico.then(
      (envio) => envio.iniciar(),
      (error: unknown) => {
        // Its code could not be loaded: "Salvar" and "Enviar respostas" still send.
        console.error('Velkor: the automatic sending could not be started', error);
        this.envioAutomatico = undefined;
      },
    );
  }

  private async mostrarRecusa(recusa: RecusaDoEnvio): Promise<void> {
    const { AvisoDeEnvio } = await import('../pages/shared/aviso-de-envio');
    await this.injector.get(AvisoDeEnvio).recusaAutomatica(recusa);
  }

  async setLoginPage(): Promise<void> {
    this.settle(this.sideMenu.enable(false), 'disable the side menu');
    await this.navigation.setRoot('login');
  }

  async seHomePage(): Promise<void> {
    this.changeStatusBar();
    this.enableSideMenu();
    await this.navigation.setRoot('home');
  }

  /** Side-menu item "Avaliações", through the leave guard of a screen holding unsaved answers. */
  async avaliacoes(): Promise<void> {
    this.closeSideMenu();
    if (!(await this.pendingChanges.confirmLeave())) return;
    await this.showScreen(() => this.seHomePage());
  }

  async goToFAQ(): Promise<void> {
    this.closeSideMenu();
    await this.showScreen(() => this.navigation.push('faq'));
  }

  async sobre(): Promise<void> {
    this.closeSideMenu();
    await this.showScreen(() => this.navigation.push('sobre'));
  }

  /**
   * Side-menu item "Sair". While the device holds answers the server has not accepted, or answers of
   * this user's left in drafts, it first asks, naming how many: they stay on the device, but without
   * the session no offline sign-in is possible until the next online one, so nothing can be sent
   * before that. Resolves once the question is shown, or with `doLogout`. A screen holding unsaved
   * answers is asked first, as its back control asks.
   */
  async logout(): Promise<void> {
    if (!(await this.pendingChanges.confirmLeave())) return;
    const [naoEnviadas, rascunhos] = await this.contarPendencias();
    if (naoEnviadas === 0 && rascunhos === 0) return this.doLogout();
    const { labels } = this.dialogs;
    const key = naoEnviadas > 0 ? 'SYSTEM_LOGOUT_NAO_ENVIADAS' : 'SYSTEM_LOGOUT_RASCUNHOS';
    this.dialogs.confirm(
      this.dialogs.getTitle(key),
      this.dialogs.getMessage(key, { pendencias: pendencias(naoEnviadas, rascunhos) }),
      labels.SAIR,
      labels.VOLTAR,
      (shell) => void shell.doLogout(),
      this,
    );
  }

  /**
   * Forgets the access day, then the session record, and returns to the login screen with the last
   * login filled in. When the access day cannot be deleted nothing else happens: the store has logged
   * why, and the user is still signed in. Answers and their marks stay on the device.
   */
  async doLogout(): Promise<void> {
    const record = this.userContext.getUserData();
    try {
      if (record) await this.db.apagarDataAcesso(record.usuario);
    } catch {
      return;
    }
    void this.envioAutomatico?.then((envio) => envio.parar());
    this.defaultStatusBar();
    this.closeSideMenu();
    this.userContext.deleteUserData();
    this.settle(this.sideMenu.enable(false), 'disable the side menu');
    await this.showScreen(() => this.navigation.setRoot('login', { user: this.user }));
  }

  changeStatusBar(): void {
    this.settle(this.statusBar.showBelowContent(corSessao), 'colour the status bar');
  }

  defaultStatusBar(): void {
    this.settle(this.statusBar.showBelowContent(corPadrao), 'colour the status bar');
  }

  /** Starts the application afresh, the one way out when the database could not be opened. */
  restart(): void {
    this.document.location.reload();
  }

  /**
   * The unsent answers of the user signing out (those that user saved, and those saved before the
   * store recorded who saved them; on a shared phone another user's stay out of the count), and the
   * answers that user left in drafts. None of a kind the store cannot count (it has logged why).
   */
  private contarPendencias(): Promise<[number, number]> {
    const usuario = this.userContext.getUserId();
    const contar = (count: Promise<number>, operation: string) =>
      count.catch((error: unknown) => {
        console.error(`dbService.${operation}`, error);
        return 0;
      });
    return Promise.all([
      contar(this.db.contarRespostasNaoEnviadasDoUsuario(usuario), 'contarRespostasNaoEnviadasDoUsuario'),
      contar(this.db.contarRascunhosDoUsuario(usuario), 'contarRascunhosDoUsuario'),
    ]);
  }

  private showUser(login: string, record: UserData | undefined): void {
    this.user = login;
    this.userName = record?.name ?? '';
    this.userRole = record?.role ?? '';
    this.changes.markForCheck();
  }

  private showFailure(failure: NonNullable<Velkor['startupFailure']>): void {
    this.startupFailure = failure;
    this.changes.markForCheck();
  }

  /**
   * While the on-screen keyboard is open the page shrinks to the room it leaves (a field with the
   * focus scrolls itself into view there) and the body carries "keyboard-is-open".
   */
  private watchKeyboard(): void {
    this.settle(this.keyboard.disableScroll(), 'stop the web view scrolling for the keyboard');
    this.settle(this.keyboard.resizeWithKeyboard(), 'resize the page for the keyboard');
    const body = this.document.body;
    this.keyboard.onShow(() => body.classList.add('keyboard-is-open'));
    this.keyboard.onHide(() => body.classList.remove('keyboard-is-open'));
  }

  /** A screen change asked from the menu. One that fails is logged and told; the current screen stays. */
  private async showScreen(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      console.error('Velkor: the screen could not be shown', error);
      this.dialogs.alertKey();
    }
  }

  private enableSideMenu(): void {
    this.menuDrawn = true;
    this.changes.markForCheck();
    this.settle(this.sideMenu.enable(true), 'enable the side menu');
  }

  private closeSideMenu(): void {
    this.settle(this.sideMenu.close(), 'close the side menu');
  }

  /** Platform calls whose failure must not stop the shell: reported on the console only. */
  private settle(call: Promise<void>, what: string): void {
    call.catch((error: unknown) => console.error(`Velkor: could not ${what}`, error));
  }
}

/** "1 resposta não enviada ao servidor e 2 respostas em rascunho (não salvas)": what a logout leaves. */
function pendencias(naoEnviadas: number, rascunhos: number): string {
  const partes: string[] = [];
  if (naoEnviadas > 0)
    partes.push(fillIn(messages.LOGOUT_NAO_ENVIADAS, { respostas: respostasNaoEnviadas(naoEnviadas) }));
  if (rascunhos > 0)
    partes.push(rascunhos === 1 ? messages.RASCUNHO_UM : fillIn(messages.RASCUNHOS, { total: rascunhos }));
  const [uma = '', outra] = partes;
  return outra === undefined ? uma : fillIn(messages.LOGOUT_E, { uma, outra });
}
