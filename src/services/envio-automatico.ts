import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { AppState } from '../platform/app-state/app-state';
import { NetworkStatus } from '../platform/network/network-status';
import { Scheduler } from '../platform/scheduler/scheduler';
import { SubareaNaoEnviada } from '../shared/common/subarea-nao-enviada';
import { CatalogueKey, ServerKey, serverKey } from '../shared/domains/messages';
import { RESPOSTA_ALTERADA } from './avaliacao.service';
import { Conflito, EnvioFalha, EnvioOutcome } from './envio-respostas.service';
import { EnvioSemIndicador } from './envio-sem-indicador';
import { esperaDeReenvio } from './espera-de-reenvio';
import { FilaDeEnvio } from './fila-de-envio';
import { SituacaoDoEnvio } from './situacao-do-envio';

/** A refusal met by the automatic sending, for a person to see; each is reported once. */
export interface RecusaDoEnvio {
  readonly formulario: number;
  readonly subarea: SubareaNaoEnviada;
  /** The server's HTTP status (409: the assessment takes no more answers); null when unknown. */
  readonly status: number | null;
  /** The catalogue key the server named; undefined when it named none. */
  readonly chave: CatalogueKey | ServerKey | undefined;
}

/**
 * Sends the answers kept unsent on the device without a tap, while a session is open: when it begins
 * (the app's start or a sign-in), when the network comes back, when the app returns to the
 * foreground, when a person asks (`pedir`), and, while some could not reach the server, again after a
 * wait that grows from 15 s to 5 min (`esperaDeReenvio`).
 *
 * Each run sends, assessment by assessment, what "Enviar respostas" sends, through the same
 * `EnvioRespostasService` (merge included), with no indicator and no dialog: a conflict is never
 * decided here, it is marked on the device ("Conflito: escolha necessária") and nothing of its subarea
 * goes until a person chooses, when opening the subarea or sending from the areas screen. A refusal
 * a person must see is reported once (`aoRecusar`); its answers stay marked.
 *
 * One run at a time, and in the same line as the screens' sends (`FilaDeEnvio`): a trigger while a run
 * is under way starts nothing, and is served by one more run once it has ended.
 */
@Injectable({ providedIn: 'root' })
export class EnvioAutomatico {
  private readonly envio = inject(EnvioSemIndicador).automatico;
  private readonly eventos = inject(EnvioSemIndicador).eventosDoAutomatico;
  private readonly fila = inject(FilaDeEnvio);
  private readonly db = inject(DatabaseProvider);
  private readonly network = inject(NetworkStatus);
  private readonly appState = inject(AppState);
  private readonly scheduler = inject(Scheduler);
  /** What waits to be sent and what is being done about it, which the screens show. */
  readonly situacao = inject(SituacaoDoEnvio);

  private ativo = false;
  private rodando = false;
  private outraVez = false;
  /** Attempts in a row that found no server, for the wait before the next. */
  private tentativas = 0;
  private cancelarEspera?: () => void;
  private pararEscutas: (() => void)[] = [];
  private readonly recusaListeners = new Set<(recusa: RecusaDoEnvio) => void>();
  /**
   * Refusals reported already: "avaliacao 12" for a closed assessment, "subarea 7 400 KEY" for one
   * subarea's; a subarea's are forgotten once it has gone.
   */
  private readonly recusasVistas = new Set<string>();
  /** The last failure the channel reported during the run, which a refusal without a key then names. */
  private ultimaFalhaDoCanal: string | null = null;

  constructor() {
    this.eventos.subscribe('redirect:error', ({ body }) => (this.ultimaFalhaDoCanal = body));
  }

  /** Begins with a session: follows the network and the foreground, and sends at once. */
  iniciar(): void {
    if (this.ativo) return;
    this.ativo = true;
    this.situacao.conectar(() => this.pedir());
    this.pararEscutas = [
      this.network.onChange(() => void this.quandoARedeMudar()),
      this.appState.onForeground(() => this.pedir()),
    ];
    this.pedir();
  }

  /** Ends with the session (logout): nothing more is sent, and no attempt waits. */
  parar(): void {
    this.ativo = false;
    this.situacao.conectar(undefined);
    this.pararEscutas.forEach((parar) => parar());
    this.pararEscutas = [];
    this.cancelarEspera?.();
    this.cancelarEspera = undefined;
    this.tentativas = 0;
    // The next session's user is told of the refusals its own sending meets.
    this.recusasVistas.clear();
    this.mudar({ proximaTentativa: null });
  }

  /** Sends now; while a run is under way, once more after it. */
  pedir(): void {
    if (!this.ativo) return;
    if (this.rodando) {
      this.outraVez = true;
      return;
    }
    void this.executar();
  }

  /**
   * A screen's send found no server: the next attempt is planned after the wait, unless a run or an
   * attempt is under way already.
   */
  tentarMaisTarde(): void {
    if (!this.ativo || this.rodando || this.cancelarEspera) return;
    this.planejar('tentar-de-novo');
  }

  /**
   * Takes over a screen's send that went on after the screen was given back: the conflicts it left
   * undecided, nobody being there to ask, are marked as this sending's own are; one that found no
   * server is tried again later.
   */
  async assumir(outcome: EnvioOutcome): Promise<void> {
    if (outcome.kind === 'adiado') await this.marcarConflitos(outcome.conflitos);
    if (outcome.kind === 'sem-resposta' || disputado(outcome)) this.tentarMaisTarde();
  }

  /** Calls `listener` with each refusal a person must see; returns the call that stops it. */
  aoRecusar(listener: (recusa: RecusaDoEnvio) => void): () => void {
    this.recusaListeners.add(listener);
    return () => this.recusaListeners.delete(listener);
  }

  private async quandoARedeMudar(): Promise<void> {
    if (await this.network.isOffline()) {
      this.mudar({ semRede: true });
      return;
    }
    this.tentativas = 0;
    this.pedir();
  }

  private async executar(): Promise<void> {
    this.rodando = true;
    this.cancelarEspera?.();
    this.cancelarEspera = undefined;
    this.mudar({ enviando: true, proximaTentativa: null });
    let resultado: Rodada = 'feito';
    try {
      do {
        this.outraVez = false;
        resultado = await this.fila.run(() => this.rodada());
        await this.situacao.atualizarContagem();
        this.situacao.rodadaTerminada();
      } while (this.outraVez && this.ativo);
    } finally {
      this.rodando = false;
      this.mudar({ enviando: false, semRede: resultado === 'sem-rede' });
      this.planejar(resultado);
    }
  }

  /** The next attempt, when some answers could not reach the server. */
  private planejar(resultado: Rodada): void {
    if (!this.ativo || resultado !== 'tentar-de-novo') {
      this.tentativas = 0;
      this.mudar({ proximaTentativa: null });
      return;
    }
    this.tentativas += 1;
    const espera = esperaDeReenvio(this.tentativas, Math.random());
    this.cancelarEspera = this.scheduler.after(espera, () => this.pedir());
    this.mudar({ proximaTentativa: this.scheduler.now() + espera });
  }

  /**
   * One pass over every assessment holding unsent answers. It stops at the first that found no
   * server: the others would only wait for the same time-out.
   */
  private async rodada(): Promise<Rodada> {
    if (await this.network.isOffline()) return 'sem-rede';
    let formularios: number[];
    try {
      formularios = [...(await this.db.contarRespostasNaoEnviadas()).keys()];
    } catch (error) {
      console.error('dbService.contarRespostasNaoEnviadas', error);
      return 'tentar-de-novo';
    }
    let resultado: Rodada = 'feito';
    for (const formulario of formularios) {
      if (!this.ativo) break;
      this.ultimaFalhaDoCanal = null;
      let relatorio;
      try {
        relatorio = await this.envio.enviarNaoEnviadas(formulario);
      } catch (error) {
        console.error('dbService.fetchRespostasNaoEnviadas', error);
        resultado = 'tentar-de-novo';
        continue;
      }
      relatorio.enviadas.forEach((subarea) => this.esquecerRecusas(subarea.id));
      let semServidor = false;
      for (const { subarea, falha } of relatorio.naoEnviadas) {
        if (falha.kind === 'adiado') await this.marcarConflitos(falha.conflitos);
        else if (falha.kind === 'recusado' && !disputado(falha)) this.recusado(formulario, subarea, falha);
        else resultado = 'tentar-de-novo';
        if (falha.kind === 'sem-resposta' && falha.semServidor) semServidor = true;
      }
      if (semServidor) break;
    }
    return resultado;
  }

  /**
   * Conflicts are never decided here: the send, which asks nobody, leaves each undecided and names it;
   * each is marked on the device for a person, and its subarea waits.
   */
  private async marcarConflitos(conflitos: readonly Conflito[]): Promise<void> {
    try {
      await this.db.marcarConflitos(conflitos.map((conflito) => conflito.idAvaliacao));
    } catch (error) {
      console.error('dbService.marcarConflitos', error);
    }
  }

  private recusado(
    formulario: number,
    subarea: SubareaNaoEnviada,
    falha: Extract<EnvioFalha, { kind: 'recusado' }>,
  ): void {
    const chave = falha.chave ?? serverKey(this.ultimaFalhaDoCanal);
    // A closed assessment refuses every subarea alike: one report for the assessment.
    const vista =
      falha.status === 409 ? `avaliacao ${formulario}` : `subarea ${subarea.id} ${falha.status} ${chave}`;
    if (this.recusasVistas.has(vista)) return;
    this.recusasVistas.add(vista);
    const recusa = { formulario, subarea, status: falha.status, chave };
    this.recusaListeners.forEach((listener) => listener(recusa));
  }

  private esquecerRecusas(subarea: number): void {
    for (const vista of this.recusasVistas) {
      if (vista.startsWith(`subarea ${subarea} `)) this.recusasVistas.delete(vista);
    }
  }

  private mudar(mudanca: Parameters<SituacaoDoEnvio['mudar']>[0]): void {
    this.situacao.mudar(mudanca);
  }
}

/**
 * A send the server kept refusing because colleagues changed the same answers meanwhile: nothing for
 * a person to fix, so it is tried again later, like one that found no server.
 */
function disputado(outcome: EnvioOutcome): boolean {
  return outcome.kind === 'recusado' && outcome.status === RESPOSTA_ALTERADA;
}

/** How a run ended: all it could do done, the device offline, or some answers to try again. */
type Rodada = 'feito' | 'sem-rede' | 'tentar-de-novo';
