import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';

import { Progresso } from '../../../domain/progresso';
import { subareaConcluida } from '../../../domain/situacao';
import { DatabaseProvider } from '../../../factories/database.provider';
import { AppNavigation } from '../../../platform/navigation/app-navigation';
import { AtualizacaoRespostas } from '../../../services/atualizacao-respostas';
import { SituacaoDoEnvio } from '../../../services/situacao-do-envio';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { Subarea } from '../../../shared/common/subarea';
import { SubareaResumo } from '../../../shared/common/subarea-resumo';
import { LatestLoad } from '../../../shared/page-state/latest-load';

/** One subarea of the area as the screen lists it. */
export interface SubareaEntrada {
  /** "Estrutura" for the first subarea, "Processo" for the second. */
  readonly subarea: Subarea;
  readonly id: number;
  readonly concluida: boolean;
  /** Its answers saved on the device and not yet accepted by the server. */
  readonly naoEnviadas: number;
  /** Of those, the ones waiting for a person's choice in a conflict. */
  readonly conflitos: number;
  /** How many of its questions are answered. */
  readonly progresso: Progresso;
  /** The other subarea of the same area; none when the area has only one. */
  readonly redirect?: number;
}

/**
 * The two subareas of one area, "Estrutura" and "Processo", each with whether it is concluded, and
 * the way into a subarea's questionnaire. It reads the store; online it first refreshes the stored
 * answers, so a subarea concluded elsewhere shows as concluded.
 */
@Component({
  selector: 'page-subarea-avaliacao',
  templateUrl: './subarea-avaliacao.page.html',
  styleUrl: './subarea-avaliacao.page.scss',
  standalone: false,
})
export class SubAreaAvaliacaoPage implements OnDestroy {
  private readonly db = inject(DatabaseProvider);
  private readonly atualizacao = inject(AtualizacaoRespostas);
  private readonly situacaoDoEnvio = inject(SituacaoDoEnvio);
  private readonly navigation = inject(AppNavigation);
  private readonly changes = inject(ChangeDetectorRef);

  /** The area's id. */
  @Input() id = 0;
  /** The area's description, the heading of the list. */
  @Input() area: string | null = null;
  /** The assessment's id. */
  @Input() formulario = 0;
  /** Exactly `true` opens the screen read-only: no marks, and every questionnaire read-only. */
  @Input() readonly?: unknown;

  avaliacao = new Avaliacao();
  isReadonly = false;
  subareas: SubareaEntrada[] = [];

  /** Only the latest load fills the list, so it never repeats itself. */
  private readonly cargas = new LatestLoad();
  private pararRodadas?: () => void;

  /**
   * Every time the screen is about to become visible, also back from a questionnaire. What the
   * automatic sending sends while it is shown shows at once.
   */
  ionViewWillEnter(): void {
    this.pararRodadas?.();
    this.pararRodadas = this.situacaoDoEnvio.aoTerminarRodada(() => void this.lerDoAparelho());
    void this.loadSubAreas(this.id, this.formulario);
  }

  ionViewWillLeave(): void {
    this.pararRodadas?.();
    this.pararRodadas = undefined;
  }

  ngOnDestroy(): void {
    this.pararRodadas?.();
  }

  /** The subareas as the device holds them now, without asking the server. */
  private async lerDoAparelho(): Promise<void> {
    const latest = this.cargas.start();
    const subareas = await this.db.fetchSubareas(this.id, this.formulario);
    if (latest()) this.subareas = entradas(subareas);
    this.changes.markForCheck();
  }

  async loadSubAreas(area: number, formulario: number): Promise<void> {
    const latest = this.cargas.start();
    this.subareas = [];
    this.isReadonly = this.readonly === true;
    void this.db.fetchAvaliacao(formulario).then((avaliacao) => {
      if (avaliacao) this.avaliacao = avaliacao;
      this.changes.markForCheck();
    });
    await this.atualizacao.atualizar(formulario);
    const subareas = await this.db.fetchSubareas(area, formulario);
    if (latest()) this.subareas = entradas(subareas);
    this.changes.markForCheck();
  }

  async responder(id: number, subarea: Subarea, concluida: boolean, redirect?: number): Promise<void> {
    await this.navigation.push('responderAvaliacao', {
      id,
      area: this.area,
      subarea,
      avaliacao: this.formulario,
      readonly: this.isReadonly || concluida,
      redirect,
    });
  }

  async voltar(): Promise<void> {
    await this.navigation.pop();
  }
}

/** The first two subareas by type, labelled by position; each points at the other. */
function entradas([estrutura, processo]: SubareaResumo[]): SubareaEntrada[] {
  if (!estrutura) return [];
  const entrada = (
    subarea: Subarea,
    { id, situacao, naoEnviadas, conflitos, respondidas, questoes }: SubareaResumo,
    redirect?: number,
  ) => ({
    subarea,
    id,
    concluida: subareaConcluida(situacao),
    naoEnviadas,
    conflitos,
    progresso: { respondidas, questoes },
    redirect,
  });
  const lista = [entrada('Estrutura', estrutura, processo?.id)];
  if (processo) lista.push(entrada('Processo', processo, estrutura.id));
  return lista;
}
