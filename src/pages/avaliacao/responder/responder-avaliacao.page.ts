import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';

import { DatabaseProvider } from '../../../factories/database.provider';
import { Dialogs } from '../../../factories/dialogs';
import { BackButton } from '../../../platform/back-button/back-button';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { NetworkStatus } from '../../../platform/network/network-status';
import { AtualizacaoRespostas } from '../../../services/atualizacao-respostas';
import { AvaliacaoService } from '../../../services/avaliacao.service';
import { EnvioRespostasService } from '../../../services/envio-respostas.service';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { QuestaoResumo } from '../../../shared/common/questao-resumo';
import { RespostaQuestao } from '../../../shared/common/resposta-questao';
import { Subarea } from '../../../shared/common/subarea';
import { LatestLoad } from '../../../shared/page-state/latest-load';
import { OneAtATime } from '../../../shared/page-state/one-at-a-time';
import { PendingChanges } from '../../../shared/page-state/pending-changes';
import { answered } from '../../shared/server-answer';

/** An answer entry as the screen edits it: one per question, in question order. */
export type RespostaEmEdicao = { -readonly [K in keyof RespostaQuestao]: RespostaQuestao[K] };

/** What an answer was when last loaded, saved, synchronised or concluded. */
export interface RespostaSalva {
  readonly resposta: string | null | undefined;
  readonly observacao: string | null | undefined;
}

/** The four answers, in the order offered; each mark is drawn in its own colour. */
export const opcoesDeResposta = [
  { codigo: 'AT', rotulo: 'Conforme' },
  { codigo: 'RM', rotulo: 'Parcial conforme' },
  { codigo: 'IN', rotulo: 'Não conforme' },
  { codigo: 'NA', rotulo: 'Não se aplica' },
] as const;

/** Answers that need an observation. */
const PEDEM_OBSERVACAO: readonly (string | null | undefined)[] = ['RM', 'IN'];

/**
 * The questionnaire of one subarea: an answer and an observation per question, the evidence to look
 * for on demand, saving (on the device offline, on the server online), concluding the subarea, and the
 * switch to the other subarea of the area. Leaving with answers not saved, by any way out, asks first.
 */
@Component({
  selector: 'page-responder-avaliacao',
  templateUrl: './responder-avaliacao.page.html',
  styleUrl: './responder-avaliacao.page.scss',
  standalone: false,
})
export class ResponderAvaliacaoPage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly atualizacao = inject(AtualizacaoRespostas);
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly envio = inject(EnvioRespostasService);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkStatus);
  private readonly backButton = inject(BackButton);
  private readonly pendingChanges = inject(PendingChanges);

  /** The subarea's id. */
  @Input() id = 0;
  /** The area's description. */
  @Input() area: string | null = null;
  @Input() subarea: Subarea = 'Estrutura';
  /** The assessment's id. */
  @Input() avaliacao = 0;
  /** Exactly `true` opens the subarea read-only. */
  @Input() readonly?: unknown;
  /** The other subarea of the area; none when it has only one. */
  @Input() redirect?: number;

  readonly opcoes = opcoesDeResposta;

  /** The assessment for the header block; empty until the store answers. */
  cabecalho = new Avaliacao();
  questoes: QuestaoResumo[] = [];
  resposta: RespostaEmEdicao[] = [];
  old: RespostaSalva[] = [];
  /** Per question, whether its evidence is shown. */
  evidencia: boolean[] = [];
  /** Per question, whether its stored answer waits to be sent to the server. */
  naoEnviada: boolean[] = [];
  /** The partner is reached with "Próximo" from "Estrutura", with "Anterior" from "Processo". */
  isProximo = true;
  isReadonly = false;

  /** Set once the subarea has been concluded here: the screen stays read-only from then on. */
  private concluida = false;
  /** Only the latest load fills the lists, so they never repeat themselves. */
  private readonly cargas = new LatestLoad();
  /** One way out at a time: further ones are not started while one is under way. */
  private readonly saida = new OneAtATime();
  private stopBackButton?: () => void;
  private unregister?: () => void;

  ngOnInit(): void {
    this.unregister = this.pendingChanges.register(() => this.isRespostaQuestaoModificada());
  }

  ngOnDestroy(): void {
    this.unregister?.();
    this.stopBackButton?.();
  }

  /**
   * Every time the screen is about to become visible. Answers that differ from the saved copy (the
   * user looked at another screen from the side menu and came back) stay as they are on screen.
   */
  ionViewWillEnter(): void {
    if (this.isRespostaQuestaoModificada()) return;
    void this.loadQuestoes(this.id, this.avaliacao);
  }

  /** The phone's back key runs the same guard as the back control while the screen is shown. */
  ionViewDidEnter(): void {
    this.stopBackButton?.();
    this.stopBackButton = this.backButton.subscribe(() => this.voltar());
  }

  ionViewWillLeave(): void {
    this.stopBackButton?.();
    this.stopBackButton = undefined;
  }

  async loadQuestoes(id: number, avaliacao: number): Promise<void> {
    const latest = this.cargas.start();
    this.questoes = [];
    this.resposta = [];
    this.old = [];
    this.evidencia = [];
    this.naoEnviada = [];
    this.isProximo = this.subarea === 'Estrutura';
    this.isReadonly = this.readonly === true || this.concluida;
    void this.db.fetchAvaliacao(avaliacao).then((registro) => {
      if (registro) this.cabecalho = registro;
    });
    await this.atualizacao.atualizar(avaliacao);
    const questoes = await this.db.fetchQuestoes(id);
    if (!latest()) return;
    if (questoes.some((questao) => inteiro(questao.situacao) === 1)) this.isReadonly = true;
    this.questoes = questoes;
    this.evidencia = questoes.map(() => false);
    this.naoEnviada = questoes.map((questao) => questao.naoEnviada);
    this.resposta = questoes.map((questao) => ({
      idAvaliacao: questao.avaliacaoId,
      situacao: inteiro(questao.situacao),
      resposta: questao.resposta,
      observacao: questao.observacao,
      idFormularioArea: id,
    }));
    this.guardarCopia();
  }

  /**
   * A link in the evidence is part of the guidance text: following it would put another page in
   * place of the application, and the answers on screen would be lost.
   */
  ficarNaTela(event: Event): void {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  }

  showHide(index: number): void {
    this.evidencia[index] = !this.evidencia[index];
  }

  escolher(index: number, codigo: string): void {
    const entrada = this.resposta[index];
    if (entrada) entrada.resposta = codigo;
  }

  anotar(index: number, event: Event): void {
    const entrada = this.resposta[index];
    if (entrada && event.target instanceof HTMLInputElement) entrada.observacao = event.target.value;
  }

  /** An "RM" or "IN" answer without observation; one made of blanks counts as given. */
  hasError(entrada: Pick<RespostaEmEdicao, 'resposta' | 'observacao'>): boolean {
    return PEDEM_OBSERVACAO.includes(entrada.resposta) && !entrada.observacao;
  }

  hasRequiredObservationField(): boolean {
    return this.resposta.some((entrada) => this.hasError(entrada));
  }

  isTodasQuestoesRespondidas(): boolean {
    return this.resposta.every((entrada) => !!entrada.resposta);
  }

  /** Whether some answer or observation differs from the saved copy; a missing value is not "". */
  isRespostaQuestaoModificada(): boolean {
    return this.resposta.some((entrada, index) => {
      const salva = this.old[index];
      return (
        !salva ||
        !mesmoTexto(entrada.resposta, salva.resposta) ||
        !mesmoTexto(entrada.observacao, salva.observacao)
      );
    });
  }

  /** How many answers of the subarea wait to be sent to the server. */
  get naoEnviadas(): number {
    return this.naoEnviada.filter(Boolean).length;
  }

  /** Every unanswered question gets "Não se aplica"; nothing is stored until the user saves. */
  naoSeAplica(): void {
    for (const entrada of this.resposta) if (!entrada.resposta) entrada.resposta = 'NA';
  }

  async salvar(): Promise<void> {
    if (await this.network.isOffline()) await this.doSalvar();
    else await this.doSincronizar();
  }

  /** Stores the answers on the device, marked as not sent; unanswered ones are not written. */
  async doSalvar(): Promise<void> {
    if (this.observacaoEmFalta()) return;
    if (await this.salvarNoAparelho()) this.dialogs.alertKey('AVALIACAO_SALVAR_SUCESS');
  }

  /**
   * Sends the whole subarea to the server and stores its answers as the server now holds them. When
   * the server does not take them, they are saved on the device as not sent instead, so nothing typed
   * is lost: without an answer from the server the user is told so; a refusal shows its own message.
   */
  async doSincronizar(): Promise<void> {
    if (this.observacaoEmFalta()) return;
    const envio = await this.envio.enviar(this.resposta);
    switch (envio.kind) {
      case 'enviado':
        this.resposta = envio.respostas.map((aceita) => ({ ...aceita }));
        this.guardarCopia();
        this.lerMarcas();
        this.dialogs.alertKey('AVALIACAO_SINCRONIZAR_SUCESS');
        return;
      case 'sem-resposta':
        if (await this.salvarNoAparelho()) this.dialogs.alertKey('AVALIACAO_SALVAR_SEM_CONEXAO');
        return;
      case 'recusado':
        if ((await this.salvarNoAparelho()) && envio.chave !== null) this.dialogs.alertKey(envio.chave);
        return;
      case 'falha-local':
        // The server holds the answers; the device keeps them marked, to be sent again.
        return;
    }
  }

  async concluir(): Promise<void> {
    if (!this.isTodasQuestoesRespondidas()) {
      this.dialogs.alertKey('QUESTIONARIO_INCOMPLETO_ERROR');
      return;
    }
    if (this.observacaoEmFalta()) return;
    if (await this.network.isOffline()) {
      this.dialogs.alertOffline('QUESTIONARIO_CONCLUIR_ERROR');
      return;
    }
    this.dialogs.confirmKey(
      'QUESTIONARIO_CONCLUIR_CONFIRM',
      this.dialogs.labels.CONCLUIR,
      this.dialogs.labels.VOLTAR,
      (page) => void page.doConcluir(),
      this,
    );
  }

  /**
   * Concludes the subarea on the server with the answers as they stand on screen, saved or not, then
   * on the device with those same answers, so that the device's copy is what the server concluded.
   */
  async doConcluir(): Promise<void> {
    const respostas = this.resposta;
    if (!answered(await this.avaliacaoService.concluir(respostas), this.dialogs)) return;
    try {
      await this.db.concluirQuestionarioComRespostas(this.id, respostas);
    } catch (error) {
      console.error('dbService.concluirQuestionario', error);
      return;
    }
    this.concluida = true;
    this.isReadonly = true;
    this.guardarCopia();
    this.lerMarcas();
    this.dialogs.alertKey('QUESTIONARIO_CONCLUIR_SUCESS');
  }

  /** The back control and the phone's back key. */
  voltar(): void {
    this.sair((page) => page.doBack());
  }

  async doBack(): Promise<void> {
    await this.navigation.pop();
  }

  proximo(): void {
    this.sair((page) => page.trocarDeSubarea('Processo'));
  }

  anterior(): void {
    this.sair((page) => page.trocarDeSubarea('Estrutura'));
  }

  /**
   * The partner subarea takes this screen's place directly above the subarea screen: it is pushed,
   * then this screen is removed by its position, so back returns to the subarea screen.
   */
  async trocarDeSubarea(subarea: Subarea): Promise<void> {
    const posicao = (await this.navigation.length()) - 1;
    await this.navigation.push('responderAvaliacao', {
      id: this.redirect,
      area: this.area,
      subarea,
      avaliacao: this.avaliacao,
      readonly: this.isReadonly,
      redirect: this.id,
    });
    await this.navigation.removeIndex(posicao);
  }

  /** The leave guard: without unsaved answers `leave` runs at once, with some only after "Sim". */
  private sair(leave: (page: this) => Promise<void>): void {
    if (this.saida.busy) return;
    if (!this.isRespostaQuestaoModificada()) {
      void this.leaveOnce(leave);
      return;
    }
    this.dialogs.confirm(
      this.dialogs.getTitle('SYSTEM_WARNING'),
      this.dialogs.getMessage('AVALIACAO_COM_ALTERACAO'),
      this.dialogs.labels.SIM,
      this.dialogs.labels.NAO,
      (page) => void page.leaveOnce(leave),
      this,
    );
  }

  private async leaveOnce(leave: (page: this) => Promise<void>): Promise<void> {
    await this.saida.run(() => leave(this));
  }

  /** Shows the alert when an answer lacks its observation. */
  private observacaoEmFalta(): boolean {
    if (!this.hasRequiredObservationField()) return false;
    this.dialogs.alert(
      this.dialogs.getTitle('QUESTIONARIO_INCOMPLETO_ERROR'),
      this.dialogs.getMessage('QUESTIONARIO_OBSERVATION_REQUIRED'),
    );
    return true;
  }

  /** The device save: true once stored, with the saved copy and the marks brought up to date. */
  private async salvarNoAparelho(): Promise<boolean> {
    try {
      await this.db.atualizarQuestoes(this.resposta);
    } catch (error) {
      console.error('dbService.atualizarQuestoes', error);
      return false;
    }
    this.guardarCopia();
    this.lerMarcas();
    return true;
  }

  /** Reads again which answers of the subarea the server has not accepted yet. */
  private lerMarcas(): void {
    void this.db.fetchQuestoes(this.id).then((questoes) => {
      this.naoEnviada = questoes.map((questao) => questao.naoEnviada);
    });
  }

  /** The saved copy takes the values on screen. */
  private guardarCopia(): void {
    this.old = this.resposta.map(({ resposta, observacao }) => ({ resposta, observacao }));
  }
}

/** Whole-number part of a stored or sent state; 0 when it is empty or no number. */
function inteiro(value: number | string | null | undefined): number {
  const number = value === null || value === undefined || value === '' ? 0 : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) || 0 : 0;
}

/** Texts compare as they are, except that a missing value equals only another missing one. */
function mesmoTexto(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}
