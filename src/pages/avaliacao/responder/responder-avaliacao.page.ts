import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';

import { recusaDaConclusaoDoQuestionario } from '../../../domain/conclusao';
import { subareaConcluida } from '../../../domain/situacao';
import { observacaoAceita } from '../../../domain/observacao';
import { faltam, Progresso, progressoDasRespostas } from '../../../domain/progresso';
import {
  alterada,
  copiaDaResposta,
  desfeitaNaoSeAplica,
  faltaObservacao,
  preencherNaoSeAplica,
} from '../../../domain/respostas';
import { DatabaseProvider } from '../../../factories/database.provider';
import { Dialogs } from '../../../factories/dialogs';
import { UserContext } from '../../../factories/user-context';
import { BackButton } from '../../../platform/back-button/back-button';
import { LoadingHandle, LoadingIndicator } from '../../../platform/loading/loading-indicator';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { NetworkStatus } from '../../../platform/network/network-status';
import { Scheduler } from '../../../platform/scheduler/scheduler';
import { AtualizacaoRespostas } from '../../../services/atualizacao-respostas';
import { EnvioAutomatico } from '../../../services/envio-automatico';
import {
  EnvioOutcome,
  EnvioRespostasService,
  EscolherConflitos,
  QuestaoParaEnvio,
} from '../../../services/envio-respostas.service';
import { EnvioSemIndicador } from '../../../services/envio-sem-indicador';
import { SituacaoDoEnvio } from '../../../services/situacao-do-envio';
import { FilaDeEnvio } from '../../../services/fila-de-envio';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { LOADING_TEXT } from '../../../shared/domains/constants';
import { CatalogueKey } from '../../../shared/domains/messages';
import { QuestaoResumo } from '../../../shared/common/questao-resumo';
import { RespostaEmRascunho } from '../../../shared/common/resposta-em-rascunho';
import { textoRespondidas } from '../../../shared/common/textos-de-progresso';
import { RespostaQuestao } from '../../../shared/common/resposta-questao';
import { Subarea } from '../../../shared/common/subarea';
import { MessageKey } from '../../../shared/domains/messages';
import { GravacaoAdiada } from '../../../shared/page-state/gravacao-adiada';
import { LatestLoad } from '../../../shared/page-state/latest-load';
import { OneAtATime } from '../../../shared/page-state/one-at-a-time';
import { PendingChanges } from '../../../shared/page-state/pending-changes';
import { AvisoDeEnvio, QuestaoNomeada } from '../../shared/aviso-de-envio';
import { EscolhaDeConflitos } from '../../shared/escolha-de-conflitos';

/**
 * How long after a change what is on screen is written to the device as the subarea's draft: a tap,
 * or typing (which writes this often while it goes on), leaves at most this much, plus the write
 * itself, to lose to a kill.
 */
export const ATRASO_DO_RASCUNHO_MS = 250;

/** How long "Salvar" holds the screen for the server's answer, the answers being on the device already. */
export const PRAZO_DO_SALVAR_MS = 3000;

/** An answer entry as the screen edits it: one per question, in question order. */
export type RespostaEmEdicao = { -readonly [K in keyof RespostaQuestao]: RespostaQuestao[K] };

/** What an answer was when last loaded, saved, synchronised or concluded. */
export interface RespostaSalva {
  readonly resposta: string | null | undefined;
  readonly observacao: string | null | undefined;
}

/** One question of the subarea with everything the screen holds about it. */
export interface QuestaoEmEdicao {
  /** The question row as the store delivered it. */
  questao: QuestaoResumo;
  /** The answer entry being edited: answer and observation. */
  resposta: RespostaEmEdicao;
  /** The saved copy. */
  old: RespostaSalva;
  /** Whether its evidence is shown. */
  evidencia: boolean;
  /** Whether its stored answer waits to be sent to the server. */
  naoEnviada: boolean;
  /** Whether that unsent answer waits for a choice, a colleague having answered otherwise. */
  conflito: boolean;
  /**
   * The saved copy a recovered draft was typed over, when the draft came back: the merge compares the
   * server's answer with it, since the saved copy may have been refreshed from the server since.
   */
  base?: RespostaSalva;
}

/**
 * The questionnaire of one subarea: an answer and an observation per question, the evidence to look
 * for on demand, saving (on the device offline; online on the device first, then on the server,
 * merged with what colleagues sent meanwhile), concluding the subarea, and the switch to the other
 * subarea of the area. Leaving with answers not saved, by any way out, asks first.
 *
 * Nothing on screen is lost to a kill: each change is written to the device as the subarea's draft
 * within `ATRASO_DO_RASCUNHO_MS`, and opening the subarea again brings the draft back, said so, until
 * it is saved or dropped by leaving ("Sim" to the leave guard). "Salvar" online holds the screen for
 * the server at most `PRAZO_DO_SALVAR_MS`; the send then goes on unseen. A conflict the automatic
 * sending marked is asked when the subarea opens online.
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
  private readonly envio = inject(EnvioRespostasService);
  private readonly envioSemIndicador = inject(EnvioSemIndicador).daTela;
  private readonly envioAutomatico = inject(EnvioAutomatico);
  private readonly situacaoDoEnvio = inject(SituacaoDoEnvio);
  private readonly fila = inject(FilaDeEnvio);
  private readonly loading = inject(LoadingIndicator);
  private readonly scheduler = inject(Scheduler);
  private readonly aviso = inject(AvisoDeEnvio);
  private readonly escolhaDeConflitos = inject(EscolhaDeConflitos);
  private readonly dialogs = inject(Dialogs);
  private readonly userContext = inject(UserContext);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkStatus);
  private readonly backButton = inject(BackButton);
  private readonly pendingChanges = inject(PendingChanges);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);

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

  /** The assessment for the header block; empty until the store answers. */
  cabecalho = new Avaliacao();
  /** The questions, in question order. */
  itens: QuestaoEmEdicao[] = [];
  /** The partner is reached with "Próximo" from "Estrutura", with "Anterior" from "Processo". */
  isProximo = true;
  isReadonly = false;
  /** The answers on screen came back from a draft and are not saved yet. */
  recuperado = false;
  readonly textoRecuperado = this.dialogs.getMessage('QUESTIONARIO_RASCUNHO_RECUPERADO');
  readonly textoConflito = this.dialogs.getMessage('CONFLITO_PENDENTE');

  /** Set once the subarea has been concluded here: the screen stays read-only from then on. */
  private concluida = false;
  /** The device holds the subarea as concluded. */
  private linhasConcluidas = false;
  /** Only the latest load fills the list, so it never repeats itself. */
  private readonly cargas = new LatestLoad();
  /** One way out at a time: further ones are not started while one is under way. */
  private readonly saida = new OneAtATime();
  /** One save or conclusion at a time: a second tap starts nothing. */
  private readonly envios = new OneAtATime();
  private stopBackButton?: () => void;
  private stopRodadas?: () => void;
  private unregister?: () => void;
  /** The subarea's draft follows the screen once its questions (and any draft) are shown. */
  private rascunhoPronto = false;
  private readonly rascunho = new GravacaoAdiada(this.scheduler, ATRASO_DO_RASCUNHO_MS, () =>
    this.gravarRascunho(),
  );

  ngOnInit(): void {
    this.unregister = this.pendingChanges.register({
      hasUnsaved: () => this.isRespostaQuestaoModificada(),
      confirmLeave: () => this.podeSair(),
    });
  }

  ngOnDestroy(): void {
    this.unregister?.();
    this.stopBackButton?.();
    this.stopRodadas?.();
    // Whatever is on screen stays in the draft, unless leaving dropped it.
    if (this.rascunhoPronto) void this.rascunho.agora();
  }

  /**
   * Every time the screen is about to become visible. Answers that differ from the saved copy (the
   * user looked at another screen from the side menu and came back) stay as they are on screen.
   */
  ionViewWillEnter(): void {
    if (this.isRespostaQuestaoModificada()) return;
    void this.loadQuestoes(this.id, this.avaliacao);
  }

  /**
   * The phone's back key runs the same guard as the back control while the screen is shown; what the
   * automatic sending sends meanwhile shows at once.
   */
  ionViewDidEnter(): void {
    this.stopBackButton?.();
    this.stopBackButton = this.backButton.subscribe(() => this.voltar());
    this.stopRodadas?.();
    this.stopRodadas = this.situacaoDoEnvio.aoTerminarRodada(() => void this.lerDoAparelho());
  }

  ionViewWillLeave(): void {
    this.stopBackButton?.();
    this.stopBackButton = undefined;
    this.stopRodadas?.();
    this.stopRodadas = undefined;
  }

  /**
   * Lists the subarea as the device holds it, online after the answer refresh. Online, conflicts the
   * automatic sending marked are asked first. Then the draft left of it, if any, comes back on top.
   */
  async loadQuestoes(id: number, avaliacao: number): Promise<void> {
    const latest = this.cargas.start();
    this.rascunhoPronto = false;
    this.itens = [];
    this.recuperado = false;
    this.isProximo = this.subarea === 'Estrutura';
    this.isReadonly = this.readonly === true || this.concluida;
    void this.db.fetchAvaliacao(avaliacao).then((registro) => {
      if (registro) this.cabecalho = registro;
      this.changes.markForCheck();
    });
    await this.atualizacao.atualizar(avaliacao);
    let questoes = await this.db.fetchQuestoes(id);
    if (!latest()) return;
    this.linhasConcluidas = questoes.some((questao) => subareaConcluida(questao.situacao));
    if (this.linhasConcluidas) this.isReadonly = true;
    if (!this.isReadonly && questoes.some((questao) => questao.conflito)) {
      questoes = await this.escolherConflitosMarcados(questoes);
      if (!latest()) return;
    }
    const itens = questoes.map((questao) => this.item(questao));
    const rascunho = await this.lerRascunho(questoes);
    if (!latest()) return;
    this.recuperado = aplicarRascunho(itens, rascunho);
    this.itens = itens;
    this.rascunhoPronto = !this.isReadonly;
    this.changes.markForCheck();
  }

  /** The answers being edited, in question order. */
  get resposta(): RespostaEmEdicao[] {
    return this.itens.map((item) => item.resposta);
  }

  showHide(index: number): void {
    const item = this.itens[index];
    if (item) item.evidencia = !item.evidencia;
  }

  escolher(index: number, codigo: string): void {
    const item = this.itens[index];
    if (!item) return;
    item.resposta.resposta = codigo;
    this.rascunho.alterado();
  }

  /**
   * Each keystroke goes into the entry, cut to what the server takes: the limit in characters, and
   * no half of a character on its own.
   */
  anotar(index: number, event: Event): void {
    const item = this.itens[index];
    if (!item || !(event.target instanceof HTMLTextAreaElement)) return;
    const aceita = observacaoAceita(event.target.value);
    if (aceita !== event.target.value) event.target.value = aceita;
    item.resposta.observacao = aceita;
    this.rascunho.alterado();
  }

  hasRequiredObservationField(): boolean {
    return this.itens.some((item) => faltaObservacao(item.resposta));
  }

  /** Whether some answer or observation differs from the saved copy; a missing value is not "". */
  isRespostaQuestaoModificada(): boolean {
    return this.itens.some((item) => alterada(item.resposta, item.old));
  }

  /** How many answers of the subarea wait to be sent to the server. */
  get naoEnviadas(): number {
    return this.itens.filter((item) => item.naoEnviada).length;
  }

  /** The subarea is concluded: on the device, or here. */
  get subareaConcluida(): boolean {
    return this.concluida || this.linhasConcluidas;
  }

  /** How many of the questions are answered, as the screen stands. */
  get progresso(): Progresso {
    return progressoDasRespostas(this.resposta);
  }

  get textoProgresso(): string {
    return textoRespondidas(this.progresso);
  }

  /** Questions still without an answer. */
  get semResposta(): number {
    return faltam(this.progresso);
  }

  /**
   * Every unanswered question gets "Não se aplica", once the user has confirmed how many; nothing is
   * stored until the user saves. For a few seconds after, "Desfazer" takes back those the fill set
   * that still hold it.
   */
  async naoSeAplica(): Promise<void> {
    const total = this.semResposta;
    if (total === 0) return;
    const { dialogs } = this;
    const marcar = await dialogs.choose(
      dialogs.getTitle('NAO_SE_APLICA_CONFIRM'),
      total === 1
        ? dialogs.getMessage('NAO_SE_APLICA_CONFIRM_UMA')
        : dialogs.getMessage('NAO_SE_APLICA_CONFIRM', { total }),
      [dialogs.labels.CANCELAR, dialogs.labels.MARCAR],
    );
    if (marcar !== 1) return;
    // Each entry the fill set, with the entry it replaced: only those are taken back.
    const preenchidas = new Map<RespostaEmEdicao, RespostaEmEdicao>();
    const novas = preencherNaoSeAplica(this.resposta);
    this.itens.forEach((item, index) => {
      const nova = novas[index];
      if (!nova || nova === item.resposta) return;
      preenchidas.set(nova, item.resposta);
      item.resposta = nova;
    });
    this.rascunho.alterado();
    this.changes.markForCheck();
    const desfazer = await dialogs.offerUndo(
      total === 1
        ? dialogs.getMessage('NAO_SE_APLICA_FEITO_UMA')
        : dialogs.getMessage('NAO_SE_APLICA_FEITO', { total }),
    );
    if (!desfazer) return;
    for (const item of this.itens) {
      const antes = preenchidas.get(item.resposta);
      if (antes) item.resposta = desfeitaNaoSeAplica(item.resposta, antes);
    }
    this.rascunho.alterado();
    this.changes.markForCheck();
  }

  async salvar(): Promise<void> {
    if (await this.network.isOffline()) await this.doSalvar();
    else await this.doSincronizar();
  }

  /**
   * Stores the answers on the device, marked as not sent; unanswered ones are not written. The
   * automatic sending sends them once the network is back.
   */
  async doSalvar(): Promise<void> {
    if (this.observacaoEmFalta()) return;
    if (await this.gravarNoAparelho()) this.dialogs.alertKey('AVALIACAO_SALVAR_SUCESS');
  }

  /**
   * Stores the answers on the device, marked, then sends those changed here, merged with the
   * server's current answers (a colleague's answer is never blanked or put back; where both changed
   * one, the user chooses). The screen waits for the server `PRAZO_DO_SALVAR_MS` at most: then it is
   * given back with a short note, and the send goes on unseen, the automatic sending taking over if
   * it finds no server. A send that ends in time shows the subarea as the device holds it, and the
   * user is told how it ended. Resolves once the screen is free again, whichever way.
   */
  async doSincronizar(): Promise<void> {
    if (this.observacaoEmFalta() || this.aviso.observacaoLonga(this.nomeadas())) return;
    const envio = await this.envios.run(() => this.salvarSemPrenderATela());
    if (!envio) return;
    if (envio.devolvida()) {
      void this.seguirAoFundo(envio.outcome);
      return;
    }
    const outcome = await envio.outcome;
    if (outcome.kind === 'sem-resposta') this.envioAutomatico.tentarMaisTarde();
    await this.situacaoDoEnvio.atualizarContagem();
    if (outcome.kind !== 'nao-gravado') await this.recarregar();
    await this.contarSalvar(outcome);
  }

  /**
   * The rest of a send whose screen was given back: the automatic sending takes over what it leaves,
   * the marks change on screen (the user works on meanwhile, here or elsewhere), and only a refusal is
   * told.
   */
  private async seguirAoFundo(envio: Promise<EnvioOutcome>): Promise<void> {
    const outcome = await envio;
    await this.envioAutomatico.assumir(outcome);
    await this.situacaoDoEnvio.atualizarContagem();
    await this.lerDoAparelho();
    if (outcome.kind === 'recusado' || outcome.kind === 'falha-local') await this.contarSalvar(outcome);
  }

  private contarSalvar(outcome: EnvioOutcome): Promise<void> {
    return this.aviso.contar(outcome, this.avaliacao, {
      sucesso: 'AVALIACAO_SINCRONIZAR_SUCESS',
      semConexao: 'AVALIACAO_SALVAR_SEM_CONEXAO',
      questoes: this.nomeadas(),
    });
  }

  /**
   * The device save, then the send, in the line of sends, under an indicator of the screen's own.
   * Resolves once the send has ended or the screen has been given back, whichever comes first; the
   * send's outcome follows. After the screen was given back a conflict is no longer asked here: the
   * send leaves it undecided, the automatic sending marks it, and it is asked when the subarea is
   * opened or saved again.
   */
  private async salvarSemPrenderATela(): Promise<
    { outcome: Promise<EnvioOutcome>; devolvida: () => boolean } | undefined
  > {
    // Read before the device save: what this phone knew of the server's answers.
    const questoes = this.paraEnvio();
    let indicador: LoadingHandle | undefined = this.loading.open(LOADING_TEXT);
    if (!(await this.gravarNoAparelho())) {
      indicador.dismiss();
      return undefined;
    }
    let devolvida = false;
    let cancelarPrazo = () => undefined as void;
    let devolver = () => undefined as void;
    const devolucao = new Promise<void>((resolve) => {
      devolver = () => {
        devolvida = true;
        indicador?.dismiss();
        this.dialogs.toast(this.dialogs.getMessage('AVALIACAO_SALVO_NO_APARELHO'));
        resolve();
      };
    });
    const contarPrazo = () => (cancelarPrazo = this.scheduler.after(PRAZO_DO_SALVAR_MS, devolver));
    const escolher: EscolherConflitos = async (conflitos) => {
      // Nobody is asked once the screen is given back: the send ends with the conflicts undecided.
      if (devolvida) return null;
      // The server has answered: the panel goes above everything, and while it is open the person is
      // deciding, so nothing is given back under it; the wait starts again after.
      cancelarPrazo();
      indicador?.dismiss();
      try {
        return await this.escolhaDeConflitos.escolher(conflitos);
      } finally {
        indicador = this.loading.open(LOADING_TEXT);
        contarPrazo();
      }
    };
    contarPrazo();
    const outcome = this.fila
      .run(() =>
        this.envioSemIndicador.salvarEEnviar(this.avaliacao, this.id, questoes, {
          concluir: false,
          escolher,
          area: this.area,
          subarea: this.subarea,
        }),
      )
      .finally(() => {
        cancelarPrazo();
        indicador?.dismiss();
      });
    await Promise.race([outcome, devolucao]);
    return { outcome, devolvida: () => devolvida };
  }

  async concluir(): Promise<void> {
    const recusa = recusaDaConclusaoDoQuestionario(this.resposta);
    if (recusa === 'QUESTIONARIO_INCOMPLETO_ERROR') {
      const semResposta = this.itens.findIndex((item) => !item.resposta.resposta);
      this.apontarQuestao(semResposta, recusa, () =>
        this.elemento<HTMLInputElement>(`input[name="resposta-${this.id}-${semResposta}"]`),
      );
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
   * Concludes the subarea with its answers as they stand on screen, merged with the server's as a
   * save is: stored on the device first, then concluded on the server, then on the device. Without
   * an answer from the server the answers stay on the device, marked, and the user is told so.
   */
  async doConcluir(): Promise<void> {
    const concluida = await this.enviarUmaVez(
      true,
      'QUESTIONARIO_CONCLUIR_SUCESS',
      'QUESTIONARIO_CONCLUIR_SEM_CONEXAO',
    );
    if (!concluida) return;
    this.concluida = true;
    this.isReadonly = true;
    this.changes.markForCheck();
  }

  /**
   * Asks the conflicts the automatic sending marked in this subarea, online, by sending its unsent
   * answers as "Salvar" would (nothing else on screen yet); resolves with the subarea as the device
   * then holds it. Offline, or without a server, the marks stay.
   */
  private async escolherConflitosMarcados(questoes: QuestaoResumo[]): Promise<QuestaoResumo[]> {
    if (await this.network.isOffline()) return questoes;
    const paraEnvio = questoes.map((questao) => ({
      idAvaliacao: questao.avaliacaoId,
      resposta: questao.resposta,
      observacao: questao.observacao,
      situacao: questao.situacao,
      ordemQuestao: questao.ordemQuestao,
      descricaoQuestao: questao.descricaoQuestao,
      alterada: questao.naoEnviada,
      base: questao.naoEnviada ? null : questao,
      baseEm: questao.dataAtualizacao,
    }));
    const outcome = await this.fila.run(() =>
      this.envio.salvarEEnviar(this.avaliacao, this.id, paraEnvio, {
        concluir: false,
        escolher: this.escolhaDeConflitos.escolher,
        area: this.area,
        subarea: this.subarea,
      }),
    );
    await this.situacaoDoEnvio.atualizarContagem();
    if (outcome.kind !== 'sem-resposta') {
      await this.aviso.contar(outcome, this.avaliacao, {
        sucesso: 'AVALIACAO_SINCRONIZAR_SUCESS',
        semConexao: 'AVALIACAO_SALVAR_SEM_CONEXAO',
        questoes,
      });
    }
    return this.db.fetchQuestoes(this.id);
  }

  /** The back control and the phone's back key. */
  voltar(): void {
    this.sair((page) => page.doBack());
  }

  async doBack(): Promise<void> {
    await this.navigation.pop();
  }

  proximo(): void {
    this.irParaParceira('Processo');
  }

  anterior(): void {
    this.irParaParceira('Estrutura');
  }

  /**
   * To the partner subarea; with unsaved answers the user chooses first: save them and go on, go on
   * without them, or stay. A save that leaves answers unsaved (one refused, or the device's write
   * failed) stays, with what the save told.
   */
  private irParaParceira(subarea: Subarea): void {
    void this.saida.run(async () => {
      if (this.isRespostaQuestaoModificada()) {
        const { dialogs } = this;
        const escolha = await dialogs.choose(
          dialogs.getTitle('AVALIACAO_COM_ALTERACAO_PARCEIRA'),
          dialogs.getMessage('AVALIACAO_COM_ALTERACAO_PARCEIRA', { subarea }),
          [dialogs.labels.CANCELAR, dialogs.labels.DESCARTAR, dialogs.labels.SALVAR_E_CONTINUAR],
          1,
        );
        if (escolha === null || escolha === 0) return;
        if (escolha === 1) await this.descartarRascunho();
        else {
          // The same save as "Salvar": it goes on unseen once the screen is given back.
          await this.salvar();
          if (this.isRespostaQuestaoModificada()) return;
        }
      }
      await this.trocarDeSubarea(subarea);
    });
  }

  /**
   * The partner subarea takes this screen's place directly above the subarea screen: it is pushed,
   * then this screen is removed by its position, so back returns to the subarea screen. It opens as
   * this one was asked to, except that this subarea's own conclusion (which also opens it read-only)
   * says nothing of the partner's: concluded, the partner makes itself read-only.
   */
  async trocarDeSubarea(subarea: Subarea): Promise<void> {
    const posicao = (await this.navigation.length()) - 1;
    await this.navigation.push('responderAvaliacao', {
      id: this.redirect,
      area: this.area,
      subarea,
      avaliacao: this.avaliacao,
      readonly: this.readonly === true && !this.subareaConcluida,
      redirect: this.id,
    });
    await this.navigation.removeIndex(posicao);
  }

  /**
   * The leave guard: true at once without unsaved answers; with some, only after "Sim". The back
   * control, the phone's back key and the side menu ask through it; the partner switch offers to save
   * first.
   */
  async podeSair(): Promise<boolean> {
    if (!this.isRespostaQuestaoModificada()) return true;
    const escolha = await this.dialogs.choose(
      this.dialogs.getTitle('SYSTEM_WARNING'),
      this.dialogs.getMessage('AVALIACAO_COM_ALTERACAO'),
      [this.dialogs.labels.NAO, this.dialogs.labels.SIM],
    );
    if (escolha !== 1) return false;
    await this.descartarRascunho();
    return true;
  }

  /** Leaving without saving gives the unsaved answers up: the draft goes, and no write follows. */
  private async descartarRascunho(): Promise<void> {
    this.rascunhoPronto = false;
    this.recuperado = false;
    const id = this.id;
    await this.rascunho.encerrar(() =>
      this.db.descartarRascunho(id).catch((error: unknown) => {
        console.error('dbService.descartarRascunho', error);
      }),
    );
  }

  private sair(leave: (page: this) => Promise<void>): void {
    void this.saida.run(async () => {
      if (await this.podeSair()) await leave(this);
    });
  }

  /**
   * One send of the subarea at a time; resolves with whether the server now holds the answers. The
   * screen then lists the subarea as the device holds it, except after a failed device save, when
   * the answers stay on screen as they were.
   */
  private async enviarUmaVez(
    concluir: boolean,
    sucesso: CatalogueKey,
    semConexao: CatalogueKey,
  ): Promise<boolean> {
    if (this.aviso.observacaoLonga(this.nomeadas())) return false;
    const enviado = await this.envios.run(async () => {
      // The line of sends may be busy: the screen waits under the indicator meanwhile.
      const indicador = this.loading.open(LOADING_TEXT);
      const questoes = this.paraEnvio();
      const outcome = await this.fila
        .run(() =>
          this.envio.salvarEEnviar(this.avaliacao, this.id, questoes, {
            concluir,
            escolher: escolherSemIndicador(indicador, this.escolhaDeConflitos.escolher),
            area: this.area,
            subarea: this.subarea,
          }),
        )
        .finally(() => indicador.dismiss());
      if (outcome.kind !== 'nao-gravado') await this.recarregar();
      void this.rascunho.agora();
      await this.situacaoDoEnvio.atualizarContagem();
      await this.aviso.contar(outcome, this.avaliacao, { sucesso, semConexao, questoes: this.nomeadas() });
      return outcome.kind === 'enviado';
    });
    return enviado === true;
  }

  /** The questions as the merge reads them: what is on screen, and this phone's copy of the server's. */
  private paraEnvio(): QuestaoParaEnvio[] {
    return this.itens.map(({ questao, resposta, old, naoEnviada, base }) => ({
      idAvaliacao: resposta.idAvaliacao,
      resposta: resposta.resposta,
      observacao: resposta.observacao,
      situacao: resposta.situacao,
      ordemQuestao: questao.ordemQuestao,
      descricaoQuestao: questao.descricaoQuestao,
      alterada: naoEnviada || alterada(resposta, old),
      base: naoEnviada ? null : (base ?? old),
      baseEm: questao.dataAtualizacao,
    }));
  }

  /**
   * Stores the answers on the device, marked unsent; the saved copy then takes them, and the draft,
   * which holds nothing the saved copy lacks any more, goes. False, after telling the user, when the
   * device could not store them: they stay on screen, unsaved.
   */
  private async gravarNoAparelho(): Promise<boolean> {
    try {
      await this.db.atualizarQuestoes(this.resposta, this.userContext.getUserId());
    } catch (error) {
      console.error('dbService.atualizarQuestoes', error);
      this.dialogs.alertKey('AVALIACAO_NAO_GRAVADO');
      return false;
    }
    for (const item of this.itens) {
      item.old = copiaDaResposta(item.resposta);
      item.base = undefined;
    }
    this.recuperado = false;
    void this.rascunho.agora();
    await this.lerDoAparelho();
    return true;
  }

  /** The draft of this subarea left by this user; none when the screen is read-only or it cannot be read. */
  private async lerRascunho(questoes: readonly QuestaoResumo[]): Promise<RespostaEmRascunho[]> {
    if (this.isReadonly) {
      // A subarea concluded since keeps no draft.
      if (questoes.some((questao) => subareaConcluida(questao.situacao))) await this.descartarRascunho();
      return [];
    }
    try {
      return await this.db.fetchRascunho(this.id, this.userContext.getUserId());
    } catch (error) {
      console.error('dbService.fetchRascunho', error);
      return [];
    }
  }

  /** Writes what is on screen and differs from the saved copy as the subarea's draft (none: no draft). */
  private gravarRascunho(): Promise<void> {
    if (!this.rascunhoPronto) return Promise.resolve();
    const entradas = this.itens
      .filter((item) => alterada(item.resposta, item.old))
      .map(({ resposta, old, base }) => ({
        idAvaliacao: resposta.idAvaliacao,
        resposta: resposta.resposta,
        observacao: resposta.observacao,
        base: base ?? old,
      }));
    return this.db.gravarRascunho(this.id, entradas, this.userContext.getUserId());
  }

  private nomeadas(): QuestaoNomeada[] {
    return this.itens.map(({ questao, resposta }) => ({
      ordemQuestao: questao.ordemQuestao,
      resposta: resposta.resposta,
      observacao: resposta.observacao,
    }));
  }

  /** Shows the alert when an answer lacks its observation; the first such field takes the focus after. */
  private observacaoEmFalta(): boolean {
    if (!this.hasRequiredObservationField()) return false;
    const semObservacao = this.resposta.findIndex((entrada) => faltaObservacao(entrada));
    this.apontarQuestao(semObservacao, 'QUESTIONARIO_OBSERVATION_REQUIRED', () =>
      this.elemento<HTMLInputElement>(`#observacao-${this.id}-${semObservacao}`),
    );
    return true;
  }

  /**
   * The alert of a question that stops the save or the conclusion: it names the question, and once it
   * has closed the question's field is brought into view with the focus.
   */
  private apontarQuestao(index: number, messageKey: MessageKey, campo: () => HTMLElement | null): void {
    const questao = this.itens[index]?.questao;
    const mensagem = this.dialogs.getMessage(messageKey);
    this.dialogs.alert(
      this.dialogs.getTitle('QUESTIONARIO_INCOMPLETO_ERROR'),
      questao
        ? this.dialogs.getMessage('QUESTIONARIO_QUESTAO', { numero: questao.ordemQuestao, mensagem })
        : mensagem,
      campo,
    );
  }

  private elemento<T extends HTMLElement>(selector: string): T | null {
    return this.host.nativeElement.querySelector<T>(selector);
  }

  /**
   * Lists the subarea again as the device holds it, each question keeping whether its evidence is
   * shown. An observation typed on an unanswered question that the device holds none of (a save on
   * the device records none without an answer; one the server took comes back with its echo) stays
   * on screen, unsaved.
   */
  private async recarregar(): Promise<void> {
    const latest = this.cargas.start();
    const antes = new Map(this.itens.map((item) => [item.questao.avaliacaoId, item]));
    const questoes = await this.db.fetchQuestoes(this.id);
    if (!latest()) return;
    this.itens = questoes.map((questao) => {
      const item = this.item(questao);
      const anterior = antes.get(questao.avaliacaoId);
      item.evidencia = anterior?.evidencia ?? false;
      if (!questao.resposta && anterior?.resposta.observacao)
        item.resposta.observacao = anterior.resposta.observacao;
      return item;
    });
    this.changes.markForCheck();
  }

  /**
   * Reads again which answers of the subarea the server has not accepted yet, and which wait for a
   * choice; a question not changed on screen also takes the answer the device now holds (the server's,
   * after a send).
   */
  private async lerDoAparelho(): Promise<void> {
    const questoes = new Map(
      (await this.db.fetchQuestoes(this.id)).map((questao) => [questao.avaliacaoId, questao]),
    );
    for (const item of this.itens) {
      const questao = questoes.get(item.questao.avaliacaoId);
      if (!questao) continue;
      item.questao = questao;
      item.naoEnviada = questao.naoEnviada;
      item.conflito = questao.conflito;
      if (!alterada(item.resposta, item.old)) {
        item.resposta = { ...item.resposta, resposta: questao.resposta, observacao: questao.observacao };
        item.old = copiaDaResposta(item.resposta);
      }
    }
    this.changes.markForCheck();
  }

  private item(questao: QuestaoResumo): QuestaoEmEdicao {
    const resposta: RespostaEmEdicao = {
      idAvaliacao: questao.avaliacaoId,
      situacao: questao.situacao,
      resposta: questao.resposta,
      observacao: questao.observacao,
      idFormularioArea: this.id,
    };
    return {
      questao,
      resposta,
      old: copiaDaResposta(resposta),
      evidencia: false,
      naoEnviada: questao.naoEnviada,
      conflito: questao.conflito,
    };
  }
}

/**
 * Puts a draft's answers on screen over the stored ones; true when any differs from them (an entry
 * the stored answers already hold, as after a save the app did not outlive, brings nothing back).
 */
function aplicarRascunho(
  itens: readonly QuestaoEmEdicao[],
  rascunho: readonly RespostaEmRascunho[],
): boolean {
  const porId = new Map(itens.map((item) => [item.resposta.idAvaliacao, item]));
  let recuperado = false;
  for (const entrada of rascunho) {
    const item = porId.get(entrada.idAvaliacao);
    if (!item || !alterada(entrada, item.old)) continue;
    item.resposta.resposta = entrada.resposta ?? null;
    item.resposta.observacao = entrada.observacao ?? null;
    item.base = copiaDaResposta(entrada.base);
    recuperado = true;
  }
  return recuperado;
}

/** A chooser that closes `indicador` while it asks: the question goes above everything. */
function escolherSemIndicador(indicador: LoadingHandle, escolher: EscolherConflitos): EscolherConflitos {
  return (conflitos) => {
    indicador.dismiss();
    return escolher(conflitos);
  };
}
