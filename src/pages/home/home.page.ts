import { Component, OnDestroy, inject } from '@angular/core';

import { AppNavigation } from '../../platform/navigation/app-navigation';
import { Scheduler } from '../../platform/scheduler/scheduler';
import { sideMenuId } from '../../platform/side-menu/side-menu';
import { AvaliacaoService, LIST_PAGE_SIZE } from '../../services/avaliacao.service';
import { SituacaoDoEnvio } from '../../services/situacao-do-envio';
import { Avaliacao } from '../../shared/common/avaliacao';
import { padraoLiteral } from '../../domain/pesquisa';
import { SITUACAO } from '../../domain/situacao';
import { Progresso } from '../../domain/progresso';
import { textoRespondidas } from '../../shared/common/textos-de-progresso';
import { OneAtATime } from '../../shared/page-state/one-at-a-time';
import { AberturaDeAvaliacao, avaliacaoDoItem } from '../shared/abertura-de-avaliacao';
import { CampoPesquisa } from '../shared/barra-pesquisa/campo-pesquisa';
import { InfiniteScrollControl, ListaComPesquisa } from '../shared/lista-com-pesquisa';
import { pesquisaAvaliacoesAoDigitar } from '../shared/pesquisa-ao-digitar';
import { semServidor } from '../shared/server-answer';
import { linhaDoEnvio } from './linha-do-envio';

/** How the row icons open an assessment; they differ only in this. */
interface Abertura {
  /** Pushes the screen that shows the assessment `id`. */
  push: (navigation: AppNavigation, id: number) => Promise<void>;
  /**
   * Works on the answers: with the questionnaire stored it first brings the answers up to date when
   * online, and a failed download is written to the console. The chart needs neither.
   */
  respostas: boolean;
}

const EDITAR: Abertura = {
  push: (navigation, id) => navigation.push('editarAvaliacao', { id }),
  respostas: true,
};
const VISUALIZAR: Abertura = {
  push: (navigation, id) => navigation.push('editarAvaliacao', { id, readonly: true }),
  respostas: true,
};
const GRAFICO: Abertura = { push: (navigation, id) => navigation.push('grafico', { id }), respostas: false };

/**
 * The assessment list, home screen of a signed-in user: page by page from the server while online;
 * from the device while offline, read whole in one query and shown in pages of the server's size, each
 * further page as the list is scrolled to its end; filtered by state, searched by text. Before it opens
 * an assessment, the assessment and its whole questionnaire are stored on the device.
 *
 * One navigation at a time: while an opening or the push of the new-assessment screen is under way,
 * further taps on the row icons and the add button are ignored, so a double tap neither downloads nor
 * pushes twice.
 *
 * Each row says how many of its answers wait to be sent and whether some wait for a choice in a
 * conflict; one line above the rows says what the automatic sending is doing, and a tap on it sends now.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
})
export class HomePage extends ListaComPesquisa<Avaliacao> implements OnDestroy {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly preparacao = inject(AberturaDeAvaliacao);
  private readonly navigation = inject(AppNavigation);
  private readonly situacaoDoEnvio = inject(SituacaoDoEnvio);
  private readonly scheduler = inject(Scheduler);

  readonly sideMenuId = sideMenuId;
  readonly filtros = [
    { situacao: SITUACAO.CANCELADA, rotulo: 'Canceladas' },
    { situacao: SITUACAO.EM_ANDAMENTO, rotulo: 'Em andamento' },
    { situacao: SITUACAO.FINALIZADA, rotulo: 'Finalizadas' },
  ];
  readonly SITUACAO = SITUACAO;

  /** Status filter; null shows every status. */
  situacao: number | null = null;
  situacaoClone: number | null = null;

  /** The clock the line's countdown reads: moved on every second while the screen is shown. */
  agora = this.scheduler.now();
  private pararRelogio?: () => void;
  /** Per assessment id of a row shown whose questions the device holds, how many are answered. */
  progresso = new Map<number, Progresso>();

  /**
   * The rows of each list read from the device that are not shown yet, by the list they belong to: its
   * next pages. A list from the server has none.
   */
  private readonly naoMostradas = new WeakMap<Avaliacao[], Avaliacao[]>();

  /** One assessment or screen is opened at a time: a double tap opens it once. */
  private readonly abrindo = new OneAtATime();

  /** The list shown is the device's because the server could not be reached (the phone is online). */
  doAparelho = false;
  readonly textoDoAparelho = this.dialogs.getMessage('AVALIACAO_DO_APARELHO');
  readonly rotuloTentarDeNovo = this.dialogs.labels.TENTAR_NOVAMENTE;

  /**
   * Every time the screen becomes the active one: page 1 again, with the current text and filter,
   * and the counts of unsent answers read afresh.
   */
  ionViewWillEnter(): Promise<void> {
    this.reset();
    void this.situacaoDoEnvio.atualizarContagem();
    this.andarRelogio();
    return this.loadAvalicoes(this.page, this.itens, this.palavra, this.situacao);
  }

  ionViewWillLeave(): void {
    this.pararRelogio?.();
    this.pararRelogio = undefined;
  }

  ngOnDestroy(): void {
    this.pararRelogio?.();
  }

  /** The answers of an assessment saved on the device and not yet accepted by the server. */
  naoEnviadasDe(avaliacao: Avaliacao): number {
    return this.situacaoDoEnvio.estado().naoEnviadas.get(avaliacao.id ?? 0) ?? 0;
  }

  /** Of those, the ones waiting for a person's choice in a conflict. */
  conflitosDe(avaliacao: Avaliacao): number {
    return this.situacaoDoEnvio.estado().conflitos.get(avaliacao.id ?? 0) ?? 0;
  }

  /** What waits to be sent, and when it goes; null while there is nothing to say. */
  get linhaDoEnvio(): string | null {
    return linhaDoEnvio(this.situacaoDoEnvio.estado(), this.agora);
  }

  /** Some answers wait to be sent: the line takes the warning look. */
  get aguardandoEnvio(): boolean {
    return [...this.situacaoDoEnvio.estado().naoEnviadas.values()].some((total) => total > 0);
  }

  /** The line's tap: sends now, whatever the wait. */
  enviarAgora(): void {
    this.situacaoDoEnvio.pedir();
  }

  /** Loads page 1 again, after the server could not be reached. */
  tentarDeNovo(): Promise<void> {
    this.reset();
    return this.loadAvalicoes(this.page, this.itens, this.palavra, this.situacao);
  }

  private andarRelogio(): void {
    this.pararRelogio?.();
    this.agora = this.scheduler.now();
    if (this.situacaoDoEnvio.estado().proximaTentativa !== null) this.changes.markForCheck();
    this.pararRelogio = this.scheduler.after(1000, () => this.andarRelogio());
  }

  /** "35 de 480 respondidas" of an assessment whose questions the device holds; null otherwise. */
  progressoDe(avaliacao: Avaliacao): string | null {
    const progresso = this.progresso.get(avaliacao.id ?? 0);
    return progresso ? textoRespondidas(progresso) : null;
  }

  /** Reads how far the assessments of `linhas` stored on the device are; nobody waits for it. */
  private lerProgresso(linhas: readonly Avaliacao[]): void {
    const ids = linhas.filter((linha) => linha.local).map((linha) => linha.id ?? 0);
    if (ids.length === 0) return;
    this.db.fetchProgressoAvaliacoes(ids).then(
      (progresso) => {
        this.progresso = new Map([...this.progresso, ...progresso]);
        this.changes.markForCheck();
      },
      (error: unknown) => console.error('dbService.fetchProgressoAvaliacoes', error),
    );
  }

  /**
   * Loads page `page` into `lista`. Online, each entry is shown once the store has said whether the
   * assessment is stored, in the page's order; an entry whose lookup fails is left out. Only an empty
   * page marks the list complete; a page that fails is asked for again by the next scroll. A later page
   * of a list read from the device comes from the rows it read, whatever the network is now. `input`,
   * when given, gets the focus a moment after the page arrived. A `quiet` load shows no loading
   * indicator.
   */
  async loadAvalicoes(
    page: number,
    lista: Avaliacao[],
    instituicao: string,
    situacao: number | null,
    input?: CampoPesquisa,
    quiet = false,
  ): Promise<void> {
    try {
      const guardadas = page > 1 ? this.naoMostradas.get(lista) : undefined;
      if (guardadas) {
        this.mostrarDoAparelho(lista, guardadas);
        return;
      }
      if (await this.network.isOffline()) {
        if (page === 1) this.doAparelho = false;
        this.mostrarDoAparelho(lista, await this.storedPage(page, instituicao, situacao, input));
        return;
      }
      const outcome = await this.avaliacaoService.list(page, instituicao, situacao, this.userProfile, quiet);
      if (outcome.kind !== 'response' && semServidor(outcome)) {
        // The phone has a network but the server is out of reach: the list the device holds, said so.
        if (page === 1) this.doAparelho = true;
        this.mostrarDoAparelho(lista, await this.storedPage(page, instituicao, situacao, input));
        return;
      }
      if (outcome.kind !== 'response') {
        if (outcome.kind === 'error') this.showKey(outcome.error.body);
        this.askAgainLater(lista, page);
        return;
      }
      if (page === 1) this.doAparelho = false;
      this.focusLater(input);
      const dados = outcome.value;
      if (dados.length === 0) {
        this.completeIfShown(lista);
        return;
      }
      const lookups = await Promise.allSettled(
        dados.map((item) => this.db.isAvaliacaoCadastrada(item.idFormulario)),
      );
      const linhas = lookups.flatMap((lookup, index) => {
        if (lookup.status === 'fulfilled') return [avaliacaoDoItem(dados[index], lookup.value)];
        console.error('dbService.isAvaliacaoCadastrada', lookup.reason);
        return [];
      });
      this.mostrar(lista, linhas);
    } finally {
      this.changes.markForCheck();
    }
  }

  /**
   * Appends the next page of `guardadas`, rows read from the device for `lista`, and keeps the rest for
   * the pages after; the list is complete once they are all shown.
   */
  private mostrarDoAparelho(lista: Avaliacao[], guardadas: Avaliacao[]): void {
    const pagina = guardadas.splice(0, LIST_PAGE_SIZE);
    this.mostrar(lista, pagina);
    if (guardadas.length > 0) this.naoMostradas.set(lista, guardadas);
    else {
      this.naoMostradas.delete(lista);
      this.completeIfShown(lista);
    }
  }

  /** Appends `linhas` to `lista` and reads how far they are. */
  private mostrar(lista: Avaliacao[], linhas: Avaliacao[]): void {
    lista.push(...linhas);
    this.lerProgresso(linhas);
  }

  doInfinite(control: InfiniteScrollControl): Promise<void> {
    this.page += 1;
    const loaded = this.loadAvalicoes(this.page, this.itens, this.palavra, this.situacao);
    void control.complete();
    return loaded;
  }

  /** Filters by `status`; the active filter tapped again shows every status. */
  filtrarSituacao(status: number): Promise<void> {
    this.situacao = this.situacao === status ? null : status;
    this.reset();
    return this.loadAvalicoes(this.page, this.itens, this.palavra, this.situacao);
  }

  /**
   * Search mode covers every status; the filter comes back with the list, and so do the pages of it
   * not shown yet.
   */
  override habilitarPesquisa(): void {
    this.situacaoClone = this.situacao;
    const guardadas = this.naoMostradas.get(this.itens);
    super.habilitarPesquisa();
    if (guardadas) this.naoMostradas.set(this.itensClone, guardadas);
    this.situacao = null;
  }

  override ocultarPesquisa(): void {
    const guardadas = this.naoMostradas.get(this.itensClone);
    super.ocultarPesquisa();
    if (guardadas) this.naoMostradas.set(this.itens, guardadas);
    this.situacao = this.situacaoClone;
  }

  protected override pesquisaAoDigitar(texto: string): boolean {
    return pesquisaAvaliacoesAoDigitar(texto);
  }

  /** A typed text, once the typing paused; the focus stays where the user has it. */
  filtrarAvaliacoes(field: CampoPesquisa): Promise<void> {
    const text = field.value;
    if (!pesquisaAvaliacoesAoDigitar(text)) return Promise.resolve();
    this.reset();
    this.pesquisada = text;
    return this.buscarDigitado(() =>
      this.loadAvalicoes(this.page, this.itens, text, this.situacao, undefined, true),
    );
  }

  /** Submit of the search field: searches whatever the length of the text. */
  search(): Promise<void> {
    const field = this.pesquisa;
    const text = field?.value ?? this.palavra;
    this.reset();
    this.pesquisada = text;
    return this.loadAvalicoes(this.page, this.itens, text, this.situacao, field);
  }

  async nova(): Promise<void> {
    if (await this.network.isOffline()) {
      this.dialogs.alertOffline('AVALIACAO_NOVA_ERROR');
      return;
    }
    await this.abrindo.run(() => this.navigation.push('novaAvaliacao'));
  }

  editar(index: number): Promise<void> {
    return this.abrir(index, EDITAR);
  }

  visualizar(index: number): Promise<void> {
    return this.abrir(index, VISUALIZAR);
  }

  grafico(index: number): Promise<void> {
    return this.abrir(index, GRAFICO);
  }

  translateSituacao(status: number | null | undefined): string {
    if (status === SITUACAO.CANCELADA) return 'Cancelada';
    if (status === SITUACAO.EM_ANDAMENTO) return 'Em andamento';
    return 'Finalizada';
  }

  /**
   * The device's list has no pages of its own: page 1 is every assessment stored on the device whose
   * hospital name holds `texto`, as this user and profile may see them, read in one query; a later
   * page of a list that did not come from the device is empty. The field given gets the focus a moment
   * after the query went out.
   */
  private async storedPage(
    page: number,
    texto: string,
    situacao: number | null,
    input: CampoPesquisa | undefined,
  ): Promise<Avaliacao[]> {
    if (page !== 1) return [];
    const stored = this.db.fetchListaAvaliacoes(
      padraoLiteral(texto),
      situacao,
      this.userId,
      this.userProfile,
    );
    this.focusLater(input);
    return stored;
  }

  private abrir(index: number, abertura: Abertura): Promise<void> {
    const avaliacao = this.itens[index];
    const id = avaliacao?.id;
    if (!avaliacao || id === null || id === undefined) return Promise.resolve();
    return this.abrindo.run(() => this.abrirAvaliacao(avaliacao, id, abertura));
  }

  /** Makes sure the assessment can open (`AberturaDeAvaliacao`), then pushes its screen. */
  private async abrirAvaliacao(avaliacao: Avaliacao, id: number, abertura: Abertura): Promise<void> {
    if (await this.preparacao.preparar(avaliacao, id, abertura.respostas))
      await abertura.push(this.navigation, id);
  }
}
