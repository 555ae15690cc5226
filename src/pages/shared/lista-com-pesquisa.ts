import { ChangeDetectorRef, Directive, ViewChild, inject } from '@angular/core';

import { DatabaseProvider } from '../../factories/database.provider';
import { Dialogs } from '../../factories/dialogs';
import { UserContext } from '../../factories/user-context';
import { NetworkStatus } from '../../platform/network/network-status';
import { serverKey } from '../../shared/domains/messages';
import { CampoPesquisa } from './barra-pesquisa/campo-pesquisa';

/** How long after it appeared, or after a page arrived, the search field takes the focus. */
export const FOCUS_DELAY_MS = 500;

/** What a screen needs of its `ion-infinite-scroll`. */
export interface InfiniteScrollControl {
  complete(): Promise<void>;
}

/**
 * What search mode says while its list is empty: how to search, that the typed text is too short to
 * search by itself, or that the last search found nothing.
 */
export type AvisoDaPesquisa = 'dica' | 'texto-curto' | 'nada-encontrado';

/** What a screen needs of its `ion-content`. */
export interface ScrollingContent {
  scrollToTop(duration?: number): Promise<void>;
}

/**
 * What the assessment list and the establishment search share: a list read page by page, and a search
 * mode that puts the list aside and brings it back unchanged.
 *
 * A load always fills the list that was current when it began. `reset` and the mode changes put a new
 * list in place, so what an overtaken load brings lands in a list nobody shows, and it may not mark
 * the list shown as complete either (`isShown`).
 */
@Directive()
export abstract class ListaComPesquisa<T> {
  protected readonly db = inject(DatabaseProvider);
  protected readonly dialogs = inject(Dialogs);
  protected readonly network = inject(NetworkStatus);
  /** Told when a load or a timer changed what the screen shows. */
  protected readonly changes = inject(ChangeDetectorRef);
  private readonly session = inject(UserContext).getUserData();

  /** The rows shown, in order. */
  itens: T[] = [];
  /** Number of the last page asked for. */
  page = 1;
  /** The last page has been reached; the infinite-scroll control is hidden meanwhile. */
  completed = false;
  /** Search mode. */
  pesquisar = false;
  /** Text of the search field. */
  palavra = '';
  itensClone: T[] = [];
  pageClone = 1;
  completedClone = false;
  /** The signed-in user, owner filter of the stored assessments. */
  readonly userId = Number(this.session?.id);
  /** The profile chosen at sign-in. */
  readonly userProfile = this.session?.roleId;

  /** A search of the typed text is under way (the bar's spinner). */
  buscando = false;
  /** The text of the last search made in search mode; null before one, and after clearing. */
  pesquisada: string | null = null;
  private buscas = 0;

  /** The search field; exists only in search mode. */
  @ViewChild('pesquisa') pesquisa?: CampoPesquisa;
  @ViewChild('conteudo') conteudo?: ScrollingContent;

  /**
   * Whether the infinite-scroll control stands below the rows: until the last page, and only below
   * rows. An empty list (a load under way, search mode before a search) has nothing to scroll past, and
   * the scroll event of its shrinking would ask for a page of the wrong list.
   */
  get rolagemInfinita(): boolean {
    return !this.completed && this.itens.length > 0;
  }

  /**
   * Whether a typed text searches by itself; a shorter one waits for more (the list screen also
   * searches it when it is submitted).
   */
  protected abstract pesquisaAoDigitar(texto: string): boolean;

  /** What search mode says above its list while the list is empty; null otherwise. */
  get avisoDaPesquisa(): AvisoDaPesquisa | null {
    if (!this.pesquisar || this.itens.length > 0 || this.buscando) return null;
    const texto = this.palavra;
    if (texto !== this.pesquisada && texto.trim() !== '' && !this.pesquisaAoDigitar(texto))
      return 'texto-curto';
    if (this.pesquisada?.trim() && this.completed) return 'nada-encontrado';
    return 'dica';
  }

  reset(): void {
    this.page = 1;
    this.itens = [];
    this.completed = false;
  }

  /** Puts the list aside and shows the search bar, with an empty list until the user searches. */
  habilitarPesquisa(): void {
    this.pesquisar = true;
    this.palavra = '';
    this.pesquisada = null;
    this.itensClone = [...this.itens];
    this.pageClone = this.page;
    this.completedClone = this.completed;
    this.reset();
    setTimeout(() => {
      const field = this.pesquisa;
      if (!field) return;
      // What the user typed since the bar opened stays: only an empty search empties the field.
      if (this.palavra === '') field.value = '';
      void field.setFocus();
    }, FOCUS_DELAY_MS);
  }

  /**
   * Brings back the list as it was before the search, without asking anything. It shows from its
   * top: left scrolled to the end of a longer search, the list would make its infinite-scroll
   * control ask for its next page at once.
   */
  ocultarPesquisa(): void {
    void this.conteudo?.scrollToTop(0);
    this.pesquisar = false;
    this.palavra = '';
    this.pesquisada = null;
    this.itens = [...this.itensClone];
    this.page = this.pageClone;
    this.completed = this.completedClone;
  }

  /** Empties the field and the list; loads nothing. */
  clear(): void {
    this.palavra = '';
    this.pesquisada = null;
    if (this.pesquisa) this.pesquisa.value = '';
    this.reset();
  }

  /**
   * Runs the search of a typed text without covering the screen, so the field keeps the focus and the
   * keyboard stays open; the bar's spinner shows until the newest such search has ended. A newer text
   * replaces an older search still in flight: the older one fills a list that is no longer shown.
   */
  protected async buscarDigitado(load: () => Promise<void>): Promise<void> {
    const busca = ++this.buscas;
    this.buscando = true;
    try {
      await load();
    } finally {
      if (busca === this.buscas) this.buscando = false;
      this.changes.markForCheck();
    }
  }

  /** Whether `lista`, the list a load began with, is still the one shown. */
  protected isShown(lista: T[]): boolean {
    return lista === this.itens;
  }

  /** Marks the list a load began with as complete, unless a newer list has replaced it. */
  protected completeIfShown(lista: T[]): void {
    if (this.isShown(lista)) this.completed = true;
  }

  /**
   * After page `page` of `lista` could not be read: the next scroll asks for it again instead of
   * skipping its rows.
   */
  protected askAgainLater(lista: T[], page: number): void {
    if (this.isShown(lista) && this.page === page) this.page = page - 1;
  }

  protected focusLater(field: CampoPesquisa | undefined): void {
    if (field) setTimeout(() => void field.setFocus(), FOCUS_DELAY_MS);
  }

  /** The alert of a catalogue key a server's error answer carried. */
  protected showKey(key: string | null | undefined): void {
    this.dialogs.alertKey(serverKey(key));
  }
}
