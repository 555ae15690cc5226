import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';

import { Escolha } from '../../../domain/mesclagem';
import { BackButton } from '../../../platform/back-button/back-button';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { labels } from '../../../shared/domains/messages';

/** One conflict as the panel shows it, its texts already written. */
export interface ConflitoNoPainel {
  /** The answer's id, the key of its choice. */
  readonly id: number;
  /** "Questão 3: Existe extintor dentro da validade?" */
  readonly questao: string;
  /** The colleague's answer, with when it was given. */
  readonly colega: string;
  /** This user's answer. */
  readonly minha: string;
}

/** The inputs of `PainelDeConflitos`, as its opener gives them. */
export interface PainelDeConflitosProps {
  readonly titulo: string;
  readonly introducao: string;
  /** Where the questions stand: "Gestão Estratégica — Estrutura". */
  readonly onde: string;
  readonly conflitos: readonly ConflitoNoPainel[];
}

/**
 * Every conflict of one send in one panel: per question the colleague's answer and this user's, and
 * the choice between them, with "Usar todas as do colega" and "Manter todas as minhas" to choose for
 * all at once. "Continuar", offered once every question has its choice, closes it with the choices
 * (by answer id); "Cancelar", the device's back control or any other way of closing it gives no
 * result, which the opener reads as no choice. Declared by `PainelDeConflitosModule`, which the two
 * screens that send import, so that it loads with them.
 */
@Component({
  selector: 'velkor-painel-de-conflitos',
  templateUrl: './painel-de-conflitos.html',
  styleUrl: './painel-de-conflitos.scss',
  standalone: false,
})
export class PainelDeConflitos implements PainelDeConflitosProps, OnInit, OnDestroy {
  private readonly dialogHost = inject(DialogHost);
  private readonly backButton = inject(BackButton);

  @Input() titulo = '';
  @Input() introducao = '';
  @Input() onde = '';
  @Input() conflitos: readonly ConflitoNoPainel[] = [];

  readonly labels = labels;
  /** The two choices of each question, in the order offered. */
  readonly opcoes: readonly { readonly escolha: Escolha; readonly rotulo: string }[] = [
    { escolha: 'colega', rotulo: labels.USAR_DO_COLEGA },
    { escolha: 'minha', rotulo: labels.MANTER_MINHA },
  ];
  readonly escolhas = new Map<number, Escolha>();
  private pararVoltar?: () => void;

  /** While the panel is shown, the back control closes it as "Cancelar" does, never the screen below. */
  ngOnInit(): void {
    this.pararVoltar = this.backButton.subscribe(() => this.cancelar());
  }

  ngOnDestroy(): void {
    this.pararVoltar?.();
  }

  /** Whether every question has its choice. */
  get completo(): boolean {
    return this.conflitos.every((conflito) => this.escolhas.has(conflito.id));
  }

  escolher(id: number, escolha: Escolha): void {
    this.escolhas.set(id, escolha);
  }

  escolherTodas(escolha: Escolha): void {
    for (const conflito of this.conflitos) this.escolhas.set(conflito.id, escolha);
  }

  cancelar(): void {
    void this.dialogHost.dismissModal(undefined);
  }

  continuar(): void {
    if (this.completo) void this.dialogHost.dismissModal(new Map(this.escolhas));
  }
}
