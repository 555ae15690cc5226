/*
 * Drives the application shell, `Velkor`, through start-up, keyboard, menu, logout and event
 * cases, with test ports for the device and a real SQLite file in a temporary folder. Each case
 * gets new ports and a new injector; a case that needs a session calls `storeSession` first, then
 * `startShell`, then acts on the shell or publishes an event. The outcome is read from the ports:
 * the navigation stack, the menu, the status bar and the alerts. Navigation and menu also write to
 * one shared `log`, so that the order of calls can be compared across ports.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DatabaseProvider } from '../factories/database.provider';
import { Dialogs } from '../factories/dialogs';
import { UserContext } from '../factories/user-context';
import { UserData } from '../factories/user-data';
import { Avaliacao } from '../shared/common/avaliacao';
import { Questao } from '../shared/common/questao';
import { DevicePlatform } from '../platform/device/device-platform';
import { TestDevicePlatform } from '../platform/device/test-device-platform';
import { DialogHost } from '../platform/dialogs/dialog-host';
import { TestDialogHost } from '../platform/dialogs/test-dialog-host';
import { EventBus } from '../platform/events/event-bus';
import { KeyboardEvents } from '../platform/keyboard/keyboard-events';
import { TestKeyboardEvents } from '../platform/keyboard/test-keyboard-events';
import { OrientationLock } from '../platform/orientation/orientation-lock';
import { TestOrientationLock } from '../platform/orientation/test-orientation-lock';
import { SplashScreenService } from '../platform/splash-screen/splash-screen.service';
import { TestSplashScreenService } from '../platform/splash-screen/test-splash-screen.service';
import { NodeSqliteService } from '../platform/sql/node-sqlite.service';
import { SqliteService } from '../platform/sql/sqlite.service';
import { StatusBarService } from '../platform/status-bar/status-bar.service';
import { TestStatusBarService } from '../platform/status-bar/test-status-bar.service';
import { MemoryProtectedStorage } from '../platform/storage/memory-protected-storage';
import { ProtectedStorage } from '../platform/storage/protected-storage';
import { Velkor } from './app.component';
import { PendingChanges } from '../shared/page-state/pending-changes';
import { provideDialogPanels } from './dialog-panels.provider';
import { StartUp } from './start-up';
import { AppNavigation, NavigationParams, ScreenKey } from '../platform/navigation/app-navigation';
import { SideMenu } from '../platform/side-menu/side-menu';
import { provideTestChangeDetector } from '../../test/test-change-detector';
import { EnvioAutomatico } from '../services/envio-automatico';

/** What happened, in order, across the ports the shell drives. */
let log: string[];

/**
 * Keeps the screens in an array, the root at index 0, instead of showing them. It is provided
 * under the `AppNavigation` token without extending that class, so the compiler does not notice
 * when the shell starts to use a navigation method that is absent here; the call fails at run
 * time.
 */
class RecordingNavigation {
  readonly stack: { page: ScreenKey; params?: NavigationParams }[] = [];

  get root(): ScreenKey | undefined {
    return this.stack[0]?.page;
  }

  async setRoot(page: ScreenKey, params?: NavigationParams): Promise<void> {
    log.push(`setRoot ${page}`);
    // Replaces the whole content in place: a new root also drops the screens pushed above the old
    // one.
    this.stack.splice(0, this.stack.length, { page, params });
  }

  async push(page: ScreenKey, params?: NavigationParams): Promise<void> {
    log.push(`push ${page}`);
    this.stack.push({ page, params });
  }
}

/**
 * Starts enabled, so a case that finds the menu disabled knows that the shell switched it off.
 * Opening leaves no entry in `log`, because the cases do that themselves as preparation; closing
 * and enabling are the shell's doing and are logged.
 */
class RecordingSideMenu extends SideMenu {
  enabled = true;
  isOpen = false;

  override async open(): Promise<void> {
    this.isOpen = true;
  }

  override async close(): Promise<void> {
    log.push('menu close');
    this.isOpen = false;
  }

  override async enable(enabled: boolean): Promise<void> {
    log.push(`menu ${enabled ? 'enabled' : 'disabled'}`);
    this.enabled = enabled;
  }
}

/**
 * The automatic sending, as far as the shell drives it: started with a session, stopped at logout.
 * Its own behaviour has tests of its own against the real server.
 */
class RecordingEnvioAutomatico {
  /**
   * Kept apart from `log`, so that the exact call lists of the start-up and menu cases do not
   * depend on when sending starts.
   */
  readonly calls: string[] = [];

  iniciar(): void {
    this.calls.push('iniciar');
  }

  parar(): void {
    this.calls.push('parar');
  }

  /**
   * Takes no notice of a listener and returns a function that does nothing, so no refused sending
   * is ever reported to the shell in these cases.
   */
  aoRecusar(): () => void {
    return () => undefined;
  }
}

/** The little of the document the shell touches: the body's classes and height. */
function fakeDocument() {
  // Handed out beside `body`, so that a case can list the classes the shell has set. Like a real
  // class list, a set keeps a name once however often it is added.
  const classes = new Set<string>();
  return {
    classes,
    body: {
      classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) },
      style: { height: '' },
      // This lookup and `getElementById` find nothing, so the shell has to cope with an empty list
      // and with null.
      querySelectorAll: () => [],
    },
    getElementById: () => null,
    location: { reload: vi.fn() },
  };
}

/**
 * Two values matter to the logout cases: `roleId` is the profile that assessment 101 is stored
 * under, and `id` 3 makes 4 the "other user", whose answers and drafts must stay out of the count.
 */
const record: UserData = {
  id: 3,
  name: 'Joana Lima',
  usuario: 'joana.lima',
  senha: 'b'.repeat(64),
  roleId: 'H123',
  role: 'Avaliador hospitalar',
  token: '"abc"',
};

let folder: string;
let sqlite: NodeSqliteService;
let platform: TestDevicePlatform;
let keyboard: TestKeyboardEvents;
let statusBar: TestStatusBarService;
let navigation: RecordingNavigation;
let sideMenu: RecordingSideMenu;
let dialogHost: TestDialogHost;
let storage: MemoryProtectedStorage;
let document: ReturnType<typeof fakeDocument>;
let envioAutomatico: RecordingEnvioAutomatico;
let injector: Injector;

beforeEach(() => {
  log = [];
  folder = mkdtempSync(join(tmpdir(), 'velkor-shell-'));
  sqlite = new NodeSqliteService(folder);
  platform = new TestDevicePlatform();
  keyboard = new TestKeyboardEvents();
  statusBar = new TestStatusBarService();
  navigation = new RecordingNavigation();
  sideMenu = new RecordingSideMenu();
  dialogHost = new TestDialogHost();
  storage = new MemoryProtectedStorage();
  document = fakeDocument();
  envioAutomatico = new RecordingEnvioAutomatico();
  // Comes after the ports, because `buildInjector` reads these variables at the moment it runs.
  injector = buildInjector();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Keeps expected failures out of the test output, and lets the cases check which error was
  // reported.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The file is closed before its folder is deleted, since Windows refuses to remove a file that
  // is still open.
  sqlite.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Binds the ports as they are now. A case that replaces `sqlite`, `storage`, `platform` or
 * `navigation` must call this again, or the shell goes on using the old object. The classes listed
 * without `useValue` are the real ones, created on first request and then shared, so
 * `injector.get` in a case returns the very instance the shell works with.
 */
function buildInjector(): Injector {
  return Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: DevicePlatform, useValue: platform },
      { provide: KeyboardEvents, useValue: keyboard },
      { provide: StatusBarService, useValue: statusBar },
      { provide: SplashScreenService, useValue: new TestSplashScreenService() },
      { provide: OrientationLock, useValue: new TestOrientationLock() },
      { provide: SqliteService, useValue: sqlite },
      { provide: ProtectedStorage, useValue: storage },
      { provide: DialogHost, useValue: dialogHost },
      { provide: AppNavigation, useValue: navigation },
      { provide: SideMenu, useValue: sideMenu },
      { provide: EnvioAutomatico, useValue: envioAutomatico },
      DatabaseProvider,
      StartUp,
      UserContext,
      Dialogs,
      provideDialogPanels(),
      EventBus,
      PendingChanges,
      provideTestChangeDetector(),
    ],
  });
}

/** Records, in `log`, the start-up calls of the ports whose order matters. */
function recordStartUpCalls(): void {
  // Puts a wrapper on the instance itself that logs the call and then runs the original. The entry
  // is written when the call is made, not when its promise settles. String arguments are appended,
  // which gives "status bar #00b4bc"; callbacks and flags are left out. It has to be in place
  // before the shell is built, or the early opening of the database would be missed.
  const track = <T extends object>(target: T, method: keyof T & string, entry: string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      log.push([entry, ...args.filter((arg) => typeof arg === 'string')].join(' '));
      return original(...args);
    };
  };
  track(keyboard, 'disableScroll', 'keyboard scroll disabled');
  track(keyboard, 'resizeWithKeyboard', 'page resized with the keyboard');
  track(keyboard, 'onShow', 'keyboard open watched');
  track(keyboard, 'onHide', 'keyboard close watched');
  track(statusBar, 'showBelowContent', 'status bar');
  track(injector.get(SplashScreenService), 'hide', 'splash screen hidden');
  track(injector.get(OrientationLock), 'lockPortrait', 'portrait locked');
  track(injector.get(DatabaseProvider), 'openDatabase', 'database opened');
}

/** A stored session whose user last signed in online today. */
async function storeSession(): Promise<void> {
  const db = injector.get(DatabaseProvider);
  // The access day and the user record are stored separately, and a start needs both to open the
  // list: a record whose day is missing or cannot be read leads to the login screen.
  await db.openDatabase();
  await db.atualizarLogin(record.usuario);
  injector.get(UserContext).setUserData(record);
}

/**
 * Loads the stored user before the shell exists, then builds the shell inside the injection
 * context, which `inject()` needs outside of Angular's own construction. The platform becomes
 * ready last, since the shell holds back its steps until then.
 */
async function startShell(): Promise<Velkor> {
  await injector.get(UserContext).load();
  const shell = runInInjectionContext(injector, () => new Velkor());
  platform.becomeReady();
  // Either outcome ends the wait: a root screen or a failure notice. A failure may come after the
  // login screen is already up, so cases that expect both wait for `startupFailure` once more.
  await vi.waitFor(() => expect(navigation.root ?? shell.startupFailure).toBeTruthy());
  return shell;
}

describe('start-up', () => {
  it('waits for the platform, then runs its steps in order and shows the login screen', async () => {
    recordStartUpCalls();
    await injector.get(UserContext).load();
    runInInjectionContext(injector, () => new Velkor());
    // Gives a step that does not wait for the platform the time to show up in `log`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The database opens from the first moment; nothing else happens before the platform is ready.
    expect(log).toEqual(['database opened']);

    platform.becomeReady();
    // `setRoot` logs before it changes the stack, so once the root is visible the list below is
    // complete.
    await vi.waitFor(() => expect(navigation.root).toBe('login'));
    expect(log).toEqual([
      'database opened',
      'keyboard scroll disabled',
      'page resized with the keyboard',
      'keyboard open watched',
      'keyboard close watched',
      'status bar #00b4bc',
      'splash screen hidden',
      'portrait locked',
      'menu disabled',
      'setRoot login',
    ]);
    // Nothing is filled in at a plain start, whereas a logout passes the login on to this screen.
    expect(navigation.stack[0]?.params).toBeUndefined();
  });

  it('opens the list with a valid stored session: dark green status bar, menu on, header filled', async () => {
    await storeSession();
    const shell = await startShell();

    expect(navigation.root).toBe('home');
    // Start-up sets the first colour whatever the session; the second follows when the list is
    // opened.
    expect(statusBar.colors).toEqual(['#00b4bc', '#075854']);
    expect(sideMenu.enabled).toBe(true);
    expect([shell.userName, shell.user, shell.userRole]).toEqual([record.name, record.usuario, record.role]);
  });

  it('shows the login screen when the access day cannot be read', async () => {
    await storeSession();
    // The file opens and the record is there, and just the read of the day fails. An unknown day
    // must count as no valid session, not as a valid one.
    vi.spyOn(injector.get(DatabaseProvider), 'getDataAcesso').mockRejectedValue(new Error('disk I/O error'));
    const shell = await startShell();

    expect(navigation.root).toBe('login');
    expect(shell.user).toBe('');
  });

  it('tells the user when the first screen cannot be shown, and starts afresh on request', async () => {
    // With `setRoot` rejecting, the root stays undefined, and `startShell` returns because of
    // `startupFailure`.
    vi.spyOn(navigation, 'setRoot').mockRejectedValue(new Error('the screen failed to build'));
    const shell = await startShell();

    expect(shell.startupFailure).toBe('firstScreen');
    expect(console.error).toHaveBeenCalledWith(
      'Velkor: the first screen could not be shown',
      expect.any(Error),
    );
    shell.restart();
    expect(document.location.reload).toHaveBeenCalledOnce();
  });

  describe('when the database cannot be opened', () => {
    beforeEach(() => {
      // SQLite creates a missing file but not a missing folder, so opening fails for real. The
      // injector from the outer `beforeEach` still holds the working service, hence the second
      // build.
      sqlite = new NodeSqliteService(join(folder, 'missing-folder'));
      injector = buildInjector();
    });

    it('tells the user over the login screen, and starts afresh on request', async () => {
      const shell = await startShell();
      // The login screen does not wait for the database, so it may be up before the opening has
      // failed.
      await vi.waitFor(() => expect(shell.startupFailure).toBe('database'));

      expect(navigation.root).toBe('login');
      shell.restart();
      expect(document.location.reload).toHaveBeenCalledOnce();
    });

    it('shows no screen behind the notice for a stored session, whose window it cannot check', async () => {
      // The record alone is set, because `storeSession` would itself fail on this database.
      injector.get(UserContext).setUserData(record);
      const shell = await startShell();

      expect(shell.startupFailure).toBe('database');
      // Without a readable access day the shell can neither open the list nor rule the session
      // out, so no root is set at all.
      expect(navigation.root).toBeUndefined();
    });
  });

  it('shows the login screen without a stored session while the database is still opening', async () => {
    // Does nothing until the mocked `open` runs and puts the resolver of its own promise here;
    // calling it then lets the opening go on.
    let opened: () => void = () => undefined;
    // Taken before the spy is installed, otherwise the mock would call itself.
    const open = sqlite.open.bind(sqlite);
    vi.spyOn(sqlite, 'open').mockImplementation(async (name) => {
      await new Promise<void>((resolve) => (opened = resolve));
      return open(name);
    });
    const shell = await startShell();

    expect(navigation.root).toBe('login');
    expect(shell.startupFailure).toBeUndefined();
    opened();
    // Lets the opening finish before `afterEach` closes and deletes the file. It also shows that
    // the call joins the opening under way: a second `open` would wait on a promise that nobody
    // resolves, and the case would time out.
    await expect(injector.get(DatabaseProvider).openDatabase()).resolves.toBeUndefined();
  });

  it('asks for the newer app over the login screen when the file was written by a newer version', async () => {
    const file = await sqlite.open('appdata.db');
    // `user_version` is a number that SQLite keeps in the file itself for the application's use;
    // 99 lies above what this app writes.
    await file.transaction((tx) => tx.run('PRAGMA user_version = 99'));
    const shell = await startShell();
    await vi.waitFor(() => expect(shell.startupFailure).toBe('newerDatabase'));

    expect(navigation.root).toBe('login');
    // The number is still 99, so the older app has not marked the newer file as its own.
    expect(await file.transaction(async (tx) => (await tx.query('PRAGMA user_version')).rows)).toEqual([
      { user_version: 99 },
    ]);
  });
});

describe('keyboard-open state', () => {
  it('has the page resize with the keyboard, and marks the body while the keyboard is open', async () => {
    await startShell();
    expect(keyboard.scrollDisabled).toBe(true);
    expect(keyboard.resizes).toBe(true);

    keyboard.open(320);
    expect([...document.classes]).toEqual(['keyboard-is-open']);
    // The page is resized with the keyboard, so the shell must not set a height of its own as
    // well.
    expect(document.body.style.height).toBe('');

    keyboard.close();
    expect([...document.classes]).toEqual([]);
  });
});

describe('side menu', () => {
  it.each([
    { item: 'avaliacoes', fails: 'setRoot' },
    { item: 'goToFAQ', fails: 'push' },
    { item: 'sobre', fails: 'push' },
    { item: 'logout', fails: 'setRoot' },
  ] as const)('$item tells the user when its screen cannot be shown', async ({ item, fails }) => {
    await storeSession();
    const shell = await startShell();
    // Installed after the start, which calls `setRoot` itself and would otherwise fail before the
    // menu item is used.
    vi.spyOn(navigation, fails).mockRejectedValue(new Error('the screen failed to build'));

    // The item handles the failure itself: its promise resolves, and the failure shows in the
    // alert and the logged error.
    await expect(shell[item]()).resolves.toBeUndefined();

    expect(dialogHost.lastAlert).toMatchObject({
      header: 'Erro de comunicação',
      message: 'Aconteceu um erro de comunicação com o nosso servidor, por favor tente novamente.',
    });
    expect(console.error).toHaveBeenCalledWith('Velkor: the screen could not be shown', expect.any(Error));
  });

  it.each([
    { item: 'avaliacoes', expected: ['menu close', 'menu enabled', 'setRoot home'], root: 'home' },
    { item: 'goToFAQ', expected: ['menu close', 'push faq'], root: 'home' },
    { item: 'sobre', expected: ['menu close', 'push sobre'], root: 'home' },
  ] as const)('$item', async ({ item, expected, root }) => {
    await storeSession();
    const shell = await startShell();
    // Drops the entries of the start. Reassigning is enough, because the recording classes look
    // the variable up at each call.
    log = [];

    await shell[item]();

    expect(log).toEqual(expected);
    expect(navigation.root).toBe(root);
    // Accepts missing parameters as well as an empty object, since both tell the screen nothing.
    expect(navigation.stack.at(-1)?.params ?? {}).toEqual({});
  });
});

describe('logout', () => {
  it('forgets the access day and the session, then shows the login screen with the login', async () => {
    await storeSession();
    const shell = await startShell();
    await shell.logout();

    // Comparing the whole stack shows that the list is gone and not merely covered by the login
    // screen.
    expect(navigation.stack).toEqual([{ page: 'login', params: { user: record.usuario } }]);
    expect(statusBar.color).toBe('#00b4bc');
    expect(sideMenu).toMatchObject({ enabled: false, isOpen: false });
    expect(injector.get(UserContext).getUserData()).toBeUndefined();
    expect(await injector.get(DatabaseProvider).getDataAcesso(record.usuario)).toBeUndefined();
    // Sending ran with the session, and ends with it.
    await vi.waitFor(() => expect(envioAutomatico.calls).toEqual(['iniciar', 'parar']));
  });

  it('starts the automatic sending with a sign-in, and not without a session', async () => {
    await startShell();
    expect(envioAutomatico.calls).toEqual([]);
    injector.get(UserContext).setUserData(record);
    injector.get(EventBus).publish('user:login', record.usuario);
    await vi.waitFor(() => expect(envioAutomatico.calls).toEqual(['iniciar']));
  });

  it('shows the login screen at the next start also when the session record could not be removed', async () => {
    await storeSession();
    const shell = await startShell();
    vi.spyOn(storage, 'remove').mockRejectedValue(new Error('protected storage locked'));
    await shell.logout();
    // Waits for the pending write to end, so that the next line really finds the record left
    // behind by the failed removal.
    await injector.get(UserContext).saved();
    expect(storage.entries.get('userData')).toBeDefined();

    // The next start: a new process over the same database file and protected store.
    const left = storage.entries;
    // A new store with the old entries, because the old one still carries the failing `remove`.
    // The database file stays the same, and the access day that logout deleted from it is what
    // must keep the left-over record from opening the list.
    storage = new MemoryProtectedStorage();
    left.forEach((value, key) => storage.entries.set(key, value));
    platform = new TestDevicePlatform();
    // The old navigation already has the login screen as its root, so with it `startShell` would
    // return at once and the check below would prove nothing.
    navigation = new RecordingNavigation();
    injector = buildInjector();
    const next = await startShell();

    expect(navigation.root).toBe('login');
    expect(next.user).toBe('');
  });

  describe('with answers the server has not accepted', () => {
    /**
     * Stores assessment 101 of the session's profile with a questionnaire of three questions, and
     * saves `count` of them on the device; and assessment 102 of another hospital's profile, where
     * another user of the phone saved two unsent answers that this user's count leaves out.
     */
    const saveOnDevice = async (count: number) => {
      const db = injector.get(DatabaseProvider);
      // The values follow the order of the `Questao` constructor. The fifth ties the question to
      // its assessment: ids 1 to 3 belong to 101, ids 4 and 5 to 102.
      const fields = (id: number): ConstructorParameters<typeof Questao> => [
        id,
        id,
        10,
        1,
        id > 3 ? 102 : 101,
        '',
        null,
        'ESTRUTURA',
        null,
        0,
        'A',
        'Q',
        '1',
        '',
        id,
        1,
        'G',
        null,
      ];
      for (const [id, perfil] of [
        [101, record.roleId],
        [102, 'H999'],
      ] as const) {
        await db.insertAvaliacao(
          new Avaliacao(id, 'Ana', 'Hospital', null, 1, '9000011', true, 0, 0, 0, 8, perfil),
        );
      }
      await db.insertQuestoes([1, 2, 3, 4, 5].map((id) => new Questao(...fields(id))));
      const salvas = (ids: number[]) => ids.map((id) => ({ idAvaliacao: id, resposta: 'AT', situacao: 0 }));
      // Saves the first `count` of the three questions; with 0 the list is empty and assessment
      // 101 has no unsent answer.
      await db.atualizarQuestoes(salvas([1, 2, 3].slice(0, count)), Number(record.id));
      await db.atualizarQuestoes(salvas([4, 5]), Number(record.id) + 1);
    };
    // Both have to hold, so a logout that stops halfway does not pass as signed out.
    const signedOut = () => navigation.root === 'login' && !injector.get(UserContext).getUserData();

    /** Drafts of `count` answers left by this user in subarea 10, and one by another user in subarea 11. */
    const leaveDrafts = async (count: number) => {
      const db = injector.get(DatabaseProvider);
      const rascunho = (id: number) => ({ idAvaliacao: id, resposta: 'IN', observacao: 'x', base: {} });
      // Drafts are stored by subarea and user. The one written below for user 4 would raise the
      // number in the question if the count ignored whose draft it is.
      await db.gravarRascunho(10, [1, 2, 3].slice(0, count).map(rascunho), Number(record.id));
      await db.gravarRascunho(11, [rascunho(4)], Number(record.id) + 1);
    };
    const sairMesmoAssim =
      'Depois de sair, não será possível entrar sem conexão até o próximo acesso com internet, e só então o envio poderá ser feito. Deseja sair mesmo assim?';

    // The rows cover singular and plural, both kinds together, and drafts alone. In the last one
    // the header and text change, because no answer waits to be sent and the warning about signing
    // in offline does not apply.
    it.each([
      {
        count: 1,
        drafts: 0,
        header: 'Respostas não enviadas',
        text: `Há 1 resposta não enviada ao servidor neste aparelho. ${sairMesmoAssim}`,
        press: 'VOLTAR',
        out: false,
      },
      {
        count: 3,
        drafts: 0,
        header: 'Respostas não enviadas',
        text: `Há 3 respostas não enviadas ao servidor neste aparelho. ${sairMesmoAssim}`,
        press: 'SAIR',
        out: true,
      },
      {
        count: 1,
        drafts: 2,
        header: 'Respostas não enviadas',
        text: `Há 1 resposta não enviada ao servidor e 2 respostas em rascunho (não salvas) neste aparelho. ${sairMesmoAssim}`,
        press: 'VOLTAR',
        out: false,
      },
      {
        count: 0,
        drafts: 1,
        header: 'Respostas não salvas',
        text: 'Há 1 resposta em rascunho (não salva) neste aparelho. O rascunho volta à tela quando você entrar de novo e abrir a subárea. Deseja sair mesmo assim?',
        press: 'SAIR',
        out: true,
      },
    ])(
      'asks first, $count unsent and $drafts in drafts; "$press" signs out: $out',
      async ({ count, drafts, header, text, press, out }) => {
        await storeSession();
        await saveOnDevice(count);
        await leaveDrafts(drafts);
        const shell = await startShell();
        await sideMenu.open();

        await shell.logout();

        expect(dialogHost.lastAlert).toMatchObject({ header });
        expect(dialogHost.lastAlert.message).toBe(text);
        expect(dialogHost.lastAlert.buttonTexts).toEqual(['VOLTAR', 'SAIR']);
        // `logout` has returned while its question is still open, so nothing may have been removed
        // yet.
        expect(signedOut()).toBe(false);

        dialogHost.lastAlert.press(press);
        // After "SAIR" this waits for the sign-out to finish. After "VOLTAR" the state is already
        // the expected one, so it passes at the first look.
        await vi.waitFor(() => expect(signedOut()).toBe(out));
        expect(sideMenu.isOpen).toBe(!out);
        // The answers stay on the device, still unsent, and the drafts too, whatever the choice.
        expect(await injector.get(DatabaseProvider).contarRespostasNaoEnviadas()).toEqual(
          new Map([...(count > 0 ? [[101, count] as const] : []), [102, 2]]),
        );
        // Counts this user's drafts: with `drafts` at 2 the file holds three, and the third
        // belongs to user 4.
        expect(await injector.get(DatabaseProvider).contarRascunhosDoUsuario(Number(record.id))).toBe(drafts);
      },
    );
  });

  it('stops when the access day cannot be deleted: session, menu and screen stay', async () => {
    await storeSession();
    const shell = await startShell();
    await sideMenu.open();
    // Another connection to the same file takes the LOGIN table away, so the DELETE fails for real.
    await (
      await new NodeSqliteService(folder).open('appdata.db')
    ).transaction((tx) => tx.run('DROP TABLE LOGIN'));

    await shell.logout();

    // Logout has to delete the access day before it touches anything else. Had the menu, the
    // session or the screen been handled first, the checks here would find a half-finished
    // sign-out.
    expect(navigation.stack.map(({ page }) => page)).toEqual(['home']);
    expect(statusBar.color).toBe('#075854');
    expect(sideMenu).toMatchObject({ enabled: true, isOpen: true });
    expect(injector.get(UserContext).getUserData()).toEqual(record);
    expect(console.error).toHaveBeenCalledWith(
      'Error - fetch apagarDataAcesso transaction',
      expect.anything(),
    );
  });
});

describe('application events', () => {
  // The status is 403 in each row, so the text depends on the body alone: a known key selects its
  // own message and may change the header too, while an unknown text or null falls back to the
  // general communication error.
  it.each([
    { body: 'SYSTEM_ACCESS_DENIED', header: 'Erro de comunicação', message: 'Acesso negado' },
    {
      body: 'ERRO_AUTH_002',
      header: 'Erro de autenticação',
      message:
        'Não foi possível realizar seu login: o usuário ou a senha estão incorretos. Verifique-os e tente novamente.',
    },
    {
      body: 'not a key',
      header: 'Erro de comunicação',
      message: 'Aconteceu um erro de comunicação com o nosso servidor, por favor tente novamente.',
    },
    {
      body: null,
      header: 'Erro de comunicação',
      message: 'Aconteceu um erro de comunicação com o nosso servidor, por favor tente novamente.',
    },
  ])('"redirect:error" with body $body shows an alert', async ({ body, header, message }) => {
    await startShell();
    injector.get(EventBus).publish('redirect:error', { status: 403, body });

    expect(dialogHost.lastAlert).toMatchObject({ header, message });
  });

  it('"user:login" fills the header from the stored record and enables the menu', async () => {
    const shell = await startShell();
    // Must precede the event, which carries just the login; the name and the role are read from
    // the stored record.
    injector.get(UserContext).setUserData(record);
    injector.get(EventBus).publish('user:login', 'JOANA.LIMA');

    // The upper-case login comes from the event, not from the record, which has it in lower case.
    // No wait is needed, because the shell's handler updates the header within `publish`.
    expect([shell.userName, shell.user, shell.userRole]).toEqual([record.name, 'JOANA.LIMA', record.role]);
    expect(sideMenu.enabled).toBe(true);
  });

  it('"error:connection" shows nothing', async () => {
    await startShell();
    injector.get(EventBus).publish('error:connection', undefined);

    // The list covers the whole case, so this also shows that the start itself raised no alert.
    expect(dialogHost.alerts).toEqual([]);
  });
});
