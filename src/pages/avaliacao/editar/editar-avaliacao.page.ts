import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';

import { areaCompleta, recusaDaConclusao } from '../../../domain/conclusao';
import { Progresso, somarProgresso } from '../../../domain/progresso';
import { DatabaseProvider } from '../../../factories/database.provider';
import { Dialogs } from '../../../factories/dialogs';
import { BackButton } from '../../../platform/back-button/back-button';
import { LoadingIndicator } from '../../../platform/loading/loading-indicator';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { NetworkStatus } from '../../../platform/network/network-status';
import { AtualizacaoRespostas } from '../../../services/atualizacao-respostas';
import { AvaliacaoService } from '../../../services/avaliacao.service';
import { ConclusaoDaAvaliacao } from '../../../services/conclusao-da-avaliacao';
import { SituacaoDoEnvio } from '../../../services/situacao-do-envio';
import { EnvioFalha, EnvioRespostasService, RelatorioEnvio } from '../../../services/envio-respostas.service';
import { FilaDeEnvio } from '../../../services/fila-de-envio';
import { Dimensao, sortByAreaOrder } from '../../../shared/common/area-order';
import { AreaResumo } from '../../../shared/common/area-resumo';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { textoAreasConcluidas, textoRespondidas } from '../../../shared/common/textos-de-progresso';
import { LOADING_TEXT } from '../../../shared/domains/constants';
import { LatestLoad } from '../../../shared/page-state/latest-load';
import { OneAtATime } from '../../../shared/page-state/one-at-a-time';
import { AvisoDeEnvio, encerrou } from '../../shared/aviso-de-envio';
import { EscolhaDeConflitos } from '../../shared/escolha-de-conflitos';
import { answered } from '../../shared/server-answer';

/** How far one dimension of the assessment is. */
export interface ResumoDimensao {
  readonly concluidas: number;
  readonly areas: number;
  readonly progresso: Progresso;
}

/** Up to this many areas not concluded are named when the conclusion is refused. */
const AREAS_NOMEADAS = 3;

/**
 * The hub of one assessment: the establishment, how far each dimension is, the areas of one
 * dimension at a time with whether each is complete and how many of its questions are answered, the
 * way into an area's subareas, and the cancellation or conclusion of the whole
 * assessment, which need the network. It reads the questionnaire from the store; online it first
 * refreshes the stored answers.
 */
@Component({
  selector: 'page-editar-avaliacao',
  templateUrl: './editar-avaliacao.page.html',
  styleUrl: './editar-avaliacao.page.scss',
  standalone: false,
})
export class EditarAvaliacaoPage implements OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly atualizacao = inject(AtualizacaoRespostas);
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly conclusao = inject(ConclusaoDaAvaliacao);
  private readonly envio = inject(EnvioRespostasService);
  private readonly situacaoDoEnvio = inject(SituacaoDoEnvio);
  private readonly fila = inject(FilaDeEnvio);
  private readonly loading = inject(LoadingIndicator);
  private readonly aviso = inject(AvisoDeEnvio);
  private readonly escolhaDeConflitos = inject(EscolhaDeConflitos);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkStatus);
  private readonly backButton = inject(BackButton);
  private readonly changes = inject(ChangeDetectorRef);

  /** The assessment's id, its form number. */
  @Input() id = 0;
  /** Exactly `true` opens the screen read-only. */
  @Input() readonly?: unknown;

  readonly dimensoes: readonly { letra: Dimensao; nome: string }[] = [
    { letra: 'G', nome: 'Gestão' },
    { letra: 'C', nome: 'Cuidado' },
    { letra: 'A', nome: 'Ambiente' },
  ];

  avaliacao = new Avaliacao();
  dimensao: Dimensao = 'G';
  /** The areas of `dimensao`, in display order. */
  areas: AreaResumo[] = [];
  /**
   * The areas of every dimension, for the completeness test; null while they are read, and for good
   * when the read failed: then nothing can be said to be complete or sent.
   */
  todasAreas: AreaResumo[] | null = null;
  isReadonly = false;
  /** The device is online, as last read: the action that sends the unsent answers is offered. */
  online = false;
  private pararRede?: () => void;
  private pararRodadas?: () => void;

  /** Set once the assessment has been concluded here: the screen stays read-only from then on. */
  private concluida = false;
  /** Only the latest load of `areas` fills it, so lists never mix or repeat. */
  private readonly cargas = new LatestLoad();
  /** Only the latest load of `todasAreas` fills it. */
  private readonly cargasTodas = new LatestLoad();
  /** The unsent answers are sent once at a time: a second tap starts nothing. */
  private readonly envioNaoEnviadas = new OneAtATime();
  private stopBackButton?: () => void;

  /** Every time the screen becomes the active one: first display and every return to it. */
  ionViewWillEnter(): void {
    this.pararRede?.();
    // "Enviar respostas" comes and goes with the network while the screen is shown.
    this.pararRede = this.network.onChange(() => void this.lerRede());
    // What the automatic sending sends meanwhile shows at once.
    this.pararRodadas?.();
    this.pararRodadas = this.situacaoDoEnvio.aoTerminarRodada(() => void this.lerDoAparelho());
    this.areas = [];
    this.isReadonly = this.readonly === true || this.concluida;
    this.loadAvaliacao(this.id);
  }

  /** The device's back control leads to a fresh list too, as the title bar's does. */
  ionViewDidEnter(): void {
    this.stopBackButton?.();
    this.stopBackButton = this.backButton.subscribe(() => void this.voltar());
  }

  ionViewWillLeave(): void {
    this.pararEscutas();
  }

  ngOnDestroy(): void {
    this.pararEscutas();
  }

  private pararEscutas(): void {
    this.stopBackButton?.();
    this.stopBackButton = undefined;
    this.pararRede?.();
    this.pararRede = undefined;
    this.pararRodadas?.();
    this.pararRodadas = undefined;
  }

  /**
   * The areas as the device holds them now, without asking the server; what is shown stays until the
   * new counts replace it.
   */
  private async lerDoAparelho(): Promise<void> {
    const latest = this.cargas.start();
    const latestTodas = this.cargasTodas.start();
    const [areas, todas] = await Promise.all([
      this.db.fetchAreas(this.dimensao, this.id),
      this.db.fetchTodasAreas(this.dimensao, this.id),
    ]);
    if (latest()) this.areas = areas;
    if (latestTodas()) this.todasAreas = todas;
    this.changes.markForCheck();
  }

  loadAvaliacao(id: number): void {
    void this.db.fetchAvaliacao(id).then((avaliacao) => {
      if (avaliacao) this.avaliacao = avaliacao;
      this.changes.markForCheck();
    });
    void this.loadAreas(id);
  }

  /**
   * Lists the areas of the current dimension from the store, online after the answer refresh. The
   * all-areas list is read at once, without waiting for the refresh.
   */
  async loadAreas(id: number): Promise<void> {
    const latest = this.cargas.start();
    const dimensao = this.dimensao;
    void this.loadTodasAreas(id);
    await this.lerRede();
    await this.atualizacao.atualizar(id);
    const areas = await this.db.fetchAreas(dimensao, id);
    if (latest()) this.areas = areas;
    this.changes.markForCheck();
  }

  private async lerRede(): Promise<void> {
    this.mostrarRede(!(await this.network.isOffline()));
  }

  private mostrarRede(online: boolean): void {
    this.online = online;
    this.changes.markForCheck();
  }

  async loadTodasAreas(id: number): Promise<void> {
    const latest = this.cargasTodas.start();
    this.todasAreas = null;
    const todas = await this.db.fetchTodasAreas(this.dimensao, id);
    if (latest()) this.todasAreas = todas;
    this.changes.markForCheck();
  }

  filtrarDimensao(letra: Dimensao): void {
    this.areas = [];
    this.dimensao = letra;
    void this.loadAreas(this.id);
  }

  /** Answers of the whole assessment, every dimension, that the server has not accepted yet. */
  get naoEnviadas(): number {
    return (this.todasAreas ?? []).reduce((total, area) => total + area.naoEnviadas, 0);
  }

  /** Of those, the ones waiting for a person's choice in a conflict. */
  get conflitos(): number {
    return (this.todasAreas ?? []).reduce((total, area) => total + area.conflitos, 0);
  }

  /**
   * Sends every subarea holding unsent answers, one request each in the order of the areas, then says
   * how many went and which did not (those keep their answers marked) and lists the areas again.
   */
  async enviarNaoEnviadas(): Promise<void> {
    await this.envioNaoEnviadas.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    if (await this.network.isOffline()) {
      this.mostrarRede(false);
      this.dialogs.alertOffline('AVALIACAO_ENVIAR_ERROR');
      return;
    }
    let relatorio: RelatorioEnvio;
    // While another send runs, the screen waits for it under an indicator; the send itself counts its
    // subareas in an indicator of its own.
    const indicador = this.fila.ocupada ? this.loading.open(LOADING_TEXT) : undefined;
    try {
      relatorio = await this.fila.run(() => {
        indicador?.dismiss();
        return this.envio.enviarNaoEnviadas(this.id, this.escolhaDeConflitos.escolher);
      });
    } catch (error) {
      console.error('dbService.fetchRespostasNaoEnviadas', error);
      return;
    } finally {
      indicador?.dismiss();
      void this.situacaoDoEnvio.atualizarContagem();
    }
    this.areas = [];
    void this.loadAreas(this.id);
    await this.dialogs.choose(
      this.dialogs.getTitle('AVALIACAO_ENVIAR_SUCESS'),
      relatorioDeEnvio(relatorio, this.dialogs),
      [this.dialogs.labels.OK],
    );
    if (relatorio.naoEnviadas.some(({ falha }) => encerrou(falha))) {
      await this.aviso.encerrada(this.id);
      this.areas = [];
      await this.loadAreas(this.id);
    }
  }

  isCompleta(area: AreaResumo): boolean {
    return areaCompleta(area);
  }

  /** How far dimension `letra` is; null while the areas are not known. */
  resumo(letra: Dimensao): ResumoDimensao | null {
    if (this.todasAreas === null) return null;
    const areas = this.todasAreas.filter((area) => area.dimensao === letra);
    return {
      concluidas: areas.filter(areaCompleta).length,
      areas: areas.length,
      progresso: somarProgresso(areas),
    };
  }

  /** "2 de 7 áreas concluídas · 35 de 140 respondidas" of dimension `letra`. */
  textoDoResumo(resumo: ResumoDimensao): string {
    return `${textoAreasConcluidas(resumo.concluidas, resumo.areas)} · ${textoRespondidas(resumo.progresso)}`;
  }

  /**
   * The areas of every dimension not concluded yet, in the order the screen shows them: dimension by
   * dimension, each in its display order.
   */
  areasNaoConcluidas(): AreaResumo[] {
    const todas = this.todasAreas ?? [];
    return this.dimensoes.flatMap(({ letra }) =>
      sortByAreaOrder(
        todas.filter((area) => area.dimensao === letra && !areaCompleta(area)),
        letra,
      ),
    );
  }

  async subarea(id: number, area: string | null, concluida: boolean): Promise<void> {
    await this.navigation.push('subareaAvaliacao', {
      id,
      area,
      formulario: this.id,
      readonly: this.isReadonly || concluida,
    });
  }

  /** Back always leads to a fresh list, never to the new-assessment screen that may lie below. */
  async voltar(): Promise<void> {
    await this.navigation.setRoot('home');
  }

  async cancelar(): Promise<void> {
    if (await this.network.isOffline()) {
      this.dialogs.alertOffline('AVALIACAO_CANCEL_ERROR');
      return;
    }
    this.dialogs.confirmKey(
      'AVALIACAO_CANCEL_CONFIRM',
      this.dialogs.labels.CANCELAR_AVALIACAO,
      this.dialogs.labels.VOLTAR,
      (page) => void page.doCancelar(),
      this,
      true,
    );
  }

  /** Cancels on the server, then on the device, and leads to a fresh list. */
  async doCancelar(): Promise<void> {
    if (!answered(await this.avaliacaoService.cancelar(this.id), this.dialogs)) return;
    // Completes also when the local update failed (written to the console by the store).
    await this.db.cancelarAvaliacao(this.id);
    this.dialogs.alertKey('AVALIACAO_CANCEL_SUCESS');
    await this.navigation.setRoot('home');
  }

  /**
   * Refused, before the network test so that it answers offline too, while the areas are not known,
   * while one is incomplete, and while answers kept on the device wait to be sent (a finished
   * assessment takes no more answers).
   */
  async concluir(): Promise<void> {
    const recusa = recusaDaConclusao(this.todasAreas);
    if (recusa === 'AVALIACAO_INCOMPLETA_ERROR') {
      await this.apontarAreasNaoConcluidas();
      return;
    }
    if (recusa) {
      this.dialogs.alertKey(recusa);
      return;
    }
    if (await this.network.isOffline()) {
      this.dialogs.alertOffline('AVALIACAO_CONCLUIR_ERROR');
      return;
    }
    this.dialogs.confirmKey(
      'AVALIACAO_CONCLUIR_CONFIRM',
      this.dialogs.labels.CONCLUIR,
      this.dialogs.labels.VOLTAR,
      (page) => void page.doConcluir(),
      this,
    );
  }

  /**
   * Names the areas not concluded (the first few, and how many more) and offers to open the first
   * one: its dimension is chosen and its subareas open.
   */
  private async apontarAreasNaoConcluidas(): Promise<void> {
    const areas = this.areasNaoConcluidas();
    const primeira = areas[0];
    const nomes = areas.slice(0, AREAS_NOMEADAS).map((area) => this.nomeDaArea(area));
    const resto = areas.length - nomes.length;
    const lista =
      resto > 0
        ? this.dialogs.getMessage('AVALIACAO_INCOMPLETA_E_MAIS', { areas: nomes.join(', '), resto })
        : enumerar(nomes);
    const { labels } = this.dialogs;
    const escolha = await this.dialogs.choose(
      this.dialogs.getTitle('AVALIACAO_INCOMPLETA_AREAS'),
      this.dialogs.getMessage('AVALIACAO_INCOMPLETA_AREAS', { areas: lista }),
      primeira ? [labels.OK, labels.IR_PARA_A_PRIMEIRA] : [labels.OK],
    );
    if (escolha !== 1 || !primeira) return;
    const dimensao = this.dimensoes.find(({ letra }) => letra === primeira.dimensao)?.letra;
    if (dimensao && dimensao !== this.dimensao) this.filtrarDimensao(dimensao);
    await this.subarea(primeira.id, primeira.descricao, false);
  }

  /** "Gestão de Pessoas (Gestão)": an area with its dimension. */
  private nomeDaArea(area: AreaResumo): string {
    const dimensao = this.dimensoes.find(({ letra }) => letra === area.dimensao)?.nome;
    return dimensao ? `${area.descricao ?? ''} (${dimensao})` : (area.descricao ?? '');
  }

  /** Concludes the assessment (`ConclusaoDaAvaliacao`); the screen stays read-only from then on. */
  async doConcluir(): Promise<void> {
    const desfecho = await this.conclusao.concluir(this.id);
    if (desfecho.kind === 'nao-enviadas') this.dialogs.alertKey('AVALIACAO_NAO_ENVIADAS_ERROR');
    if (desfecho.kind === 'recusada') answered(desfecho.falha, this.dialogs);
    if (desfecho.kind !== 'concluida') return;
    this.concluida = true;
    this.isReadonly = true;
    this.changes.markForCheck();
    this.dialogs.alertKey('AVALIACAO_CONCLUIR_SUCESS');
  }
}

/** "A", "A e B", "A, B e C". */
function enumerar(nomes: readonly string[]): string {
  if (nomes.length <= 1) return nomes.join('');
  return `${nomes.slice(0, -1).join(', ')} e ${nomes.at(-1) ?? ''}`;
}

/** "2 subáreas enviadas. Não foi possível enviar: Área 5 (Processo), sem conexão com o servidor. …" */
function relatorioDeEnvio({ enviadas, naoEnviadas }: RelatorioEnvio, dialogs: Dialogs): string {
  const total = enviadas.length;
  const enviadasTexto =
    total === 0
      ? dialogs.getMessage('AVALIACAO_ENVIADAS_NENHUMA')
      : total === 1
        ? dialogs.getMessage('AVALIACAO_ENVIADA_UMA')
        : dialogs.getMessage('AVALIACAO_ENVIADAS', { total });
  if (naoEnviadas.length === 0) return enviadasTexto;
  const falhas = naoEnviadas
    .map(({ subarea: { area, subarea }, falha }) => `${area ?? ''} (${subarea}), ${motivo(falha, dialogs)}`)
    .join('; ');
  // Once the assessment is closed nothing of it can be sent again: the next dialog says what is left.
  const encerrada = naoEnviadas.some(({ falha }) => encerrou(falha));
  return dialogs.getMessage(encerrada ? 'AVALIACAO_ENVIAR_FALHAS_ENCERRADA' : 'AVALIACAO_ENVIAR_FALHAS', {
    enviadas: enviadasTexto,
    falhas,
  });
}

/** Why one subarea did not go, in a few words. */
function motivo(falha: EnvioFalha, dialogs: Dialogs): string {
  switch (falha.kind) {
    case 'sem-resposta':
      return dialogs.getMessage('ENVIO_MOTIVO_SEM_RESPOSTA');
    case 'recusado':
      if (encerrou(falha)) return dialogs.getMessage('ENVIO_MOTIVO_ENCERRADA');
      return dialogs.getMessage('ENVIO_MOTIVO_RECUSADA', { motivo: dialogs.getMessage(falha.chave) });
    case 'falha-local':
      return dialogs.getMessage('ENVIO_MOTIVO_FALHA_LOCAL');
    case 'nao-gravado':
      return dialogs.getMessage('ENVIO_MOTIVO_NAO_GRAVADO');
    case 'adiado':
      return dialogs.getMessage('ENVIO_MOTIVO_ADIADO');
  }
}
