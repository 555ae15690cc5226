import { Component, OnInit, inject } from '@angular/core';

import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { EstabelecimentoItem } from '../../../services/avaliacao-wire';
import { AvaliacaoService, LIST_PAGE_SIZE } from '../../../services/avaliacao.service';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { SITUACAO } from '../../../domain/situacao';
import { diaMostrado } from '../../../shared/pipes/dia.pipe';
import { OneAtATime } from '../../../shared/page-state/one-at-a-time';
import { AberturaDeAvaliacao, avaliacaoDoItem } from '../../shared/abertura-de-avaliacao';
import { CampoPesquisa } from '../../shared/barra-pesquisa/campo-pesquisa';
import { InfiniteScrollControl, ListaComPesquisa } from '../../shared/lista-com-pesquisa';
import { pesquisaEstabelecimentosAoDigitar } from '../../shared/pesquisa-ao-digitar';
import { semServidor } from '../../shared/server-answer';

/**
 * A row: an establishment of the registry, held as the server sent it, whose fields may be missing
 * (one without a name starts no assessment).
 */
export type Linha = Partial<Pick<EstabelecimentoItem, 'city' | 'uf' | 'tradingName'>> & {
  readonly cnes?: string | null;
};

/**
 * The new-assessment screen: the server's establishment registry page by page, searched by CNES, town
 * or name; the play icon of a row starts an assessment of that establishment, stores it with its whole
 * questionnaire and opens its areas screen on top of this one.
 *
 * One start at a time: while one is under way further taps on any play icon are ignored, so a double
 * tap never creates two assessments on the server.
 */
@Component({
  selector: 'page-nova-avaliacao',
  templateUrl: './nova-avaliacao.page.html',
  styleUrl: './nova-avaliacao.page.scss',
  standalone: false,
})
export class NovaAvaliacaoPage extends ListaComPesquisa<Linha> implements OnInit {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly navigation = inject(AppNavigation);
  private readonly abertura = inject(AberturaDeAvaliacao);

  /** An assessment is started once at a time: a double tap on play starts one. */
  private readonly inicio = new OneAtATime();
  /** The last load found the device offline: no establishment can be searched. */
  semConexao = false;
  /** The last load got no answer from the server (unreachable or out of time): the list says so. */
  semResposta = false;
  readonly textoSemResposta = this.dialogs.getMessage('ESTABELECIMENTOS_SEM_RESPOSTA');

  /** Loads once, when the screen is created; later activations keep the list. */
  ngOnInit(): Promise<void> {
    return this.loadEstabelecimentos(1, this.itens, '');
  }

  /**
   * Loads page `page` into `lista`; only an empty page marks it complete, and a page that fails is
   * asked for again by the next scroll. `input`, when given, gets the focus a moment after a page with
   * entries arrived. A `quiet` load shows no loading indicator.
   */
  async loadEstabelecimentos(
    page: number,
    lista: Linha[],
    pesquisa: string,
    input?: CampoPesquisa,
    quiet = false,
  ): Promise<void> {
    try {
      // The device keeps no establishments: offline the screen says so instead of listing anything.
      this.semConexao = await this.network.isOffline();
      if (this.semConexao) {
        this.completeIfShown(lista);
        return;
      }
      const outcome = await this.avaliacaoService.estabelecimenos(page, pesquisa, quiet);
      // Said in place, not in an alert: a search as the user types keeps the focus in the field.
      this.semResposta = outcome.kind !== 'response' && semServidor(outcome);
      if (outcome.kind !== 'response') {
        if (outcome.kind === 'error' && !this.semResposta) this.showKey(outcome.error.body);
        this.askAgainLater(lista, page);
        return;
      }
      if (outcome.value.length === 0) {
        this.completeIfShown(lista);
        return;
      }
      lista.push(...outcome.value);
      this.focusLater(input);
    } finally {
      this.changes.markForCheck();
    }
  }

  doInfinite(control: InfiniteScrollControl): Promise<void> {
    this.page += 1;
    const loaded = this.loadEstabelecimentos(this.page, this.itens, this.palavra);
    void control.complete();
    return loaded;
  }

  protected override pesquisaAoDigitar(texto: string): boolean {
    return pesquisaEstabelecimentosAoDigitar(texto);
  }

  /** A typed text, once the typing paused; the focus stays where the user has it. */
  filtrarAvaliacoes(field: CampoPesquisa): Promise<void> {
    const text = field.value;
    if (!pesquisaEstabelecimentosAoDigitar(text)) return Promise.resolve();
    this.reset();
    this.pesquisada = text;
    return this.buscarDigitado(() => this.loadEstabelecimentos(1, this.itens, text, undefined, true));
  }

  /** Starts an assessment of the establishment `cnes`, named `instituicao`. */
  async nova(cnes: string | null | undefined, instituicao: string | undefined): Promise<void> {
    await this.inicio.run(() => this.iniciar(cnes ?? '', instituicao ?? null));
  }

  /**
   * Creates the assessment on the server, stores it, downloads and stores its questionnaire, then
   * opens its areas screen: each step only once the one before has succeeded.
   */
  private async iniciar(cnes: string, instituicao: string | null): Promise<void> {
    if (await this.network.isOffline()) {
      this.dialogs.alertOffline('AVALIACAO_NOVA_ERROR');
      return;
    }
    // Without its hospital's name an assessment could never be found in the offline list.
    if (!instituicao?.trim()) {
      this.dialogs.alertKey('AVALIACAO_NOVA_SEM_NOME');
      return;
    }
    const existente = await this.emAndamento(cnes, instituicao);
    if (existente) {
      const { dialogs } = this;
      const escolha = await dialogs.choose(
        dialogs.getTitle('AVALIACAO_EM_ANDAMENTO'),
        dialogs.getMessage('AVALIACAO_EM_ANDAMENTO', {
          dia: diaMostrado(existente.dataCriacaoForm),
          responsavel: existente.nomeResponsavel ?? '',
        }),
        [dialogs.labels.VOLTAR, dialogs.labels.INICIAR_OUTRA, dialogs.labels.ABRIR_A_EXISTENTE],
      );
      if (escolha === 2) await this.abrirExistente(existente);
      if (escolha !== 1) return;
    }
    const outcome = await this.avaliacaoService.nova(cnes, this.userProfile ?? '');
    if (outcome.kind === 'nothing') return;
    if (outcome.kind === 'error') {
      this.showKey(outcome.error.body);
      return;
    }
    const criada = outcome.value;
    const avaliacao = new Avaliacao(
      criada.id,
      criada.usuarioCriacao?.nome ?? null,
      instituicao,
      criada.dataCriacao,
      criada.situacao?.valor ?? null,
      criada.cnes,
      true,
      0,
      0,
      0,
      this.userId,
      this.userProfile ?? null,
    );
    try {
      await this.db.insertAvaliacao(avaliacao);
    } catch (error) {
      console.error('dbService.insertAvaliacao', error);
      return;
    }
    // After a failed download the assessment, stored already, opens from the list later.
    if (await this.abertura.baixar(criada.id))
      await this.navigation.push('editarAvaliacao', { id: criada.id });
  }

  /**
   * An assessment in progress of the establishment `cnes` that this profile sees, as the server lists
   * it; none when there is none, or when the server could not tell (starting then says why, if it
   * fails too). The server finds assessments by their hospital's name, so those of other
   * establishments whose names hold this one are passed over.
   */
  private async emAndamento(cnes: string, nome: string): Promise<Avaliacao | undefined> {
    for (let page = 1; ; page++) {
      const outcome = await this.avaliacaoService.list(page, nome, SITUACAO.EM_ANDAMENTO, this.userProfile);
      if (outcome.kind !== 'response') return undefined;
      const item = outcome.value.find((entrada) => entrada.cnes === cnes);
      if (item) return avaliacaoDoItem(item, false);
      if (outcome.value.length < LIST_PAGE_SIZE) return undefined;
    }
  }

  /** Opens the areas screen of an assessment already in progress, as the list screen does. */
  private async abrirExistente(avaliacao: Avaliacao): Promise<void> {
    const id = avaliacao.id;
    if (id === null || id === undefined) return;
    try {
      avaliacao.local = await this.db.isAvaliacaoCadastrada(id);
    } catch (error) {
      console.error('dbService.isAvaliacaoCadastrada', error);
      return;
    }
    if (await this.abertura.preparar(avaliacao, id, true))
      await this.navigation.push('editarAvaliacao', { id });
  }
}
