/*
 * Turns a map of conflicts into finished texts, opens the panel with them and hands back what the
 * user chose. `escolher` drives it: `painel` composes the heading and, through `item`, one entry
 * for each conflict in the map's order, with `descrever` and `dataHora` wording the answers and
 * the time. Nothing is stored or sent here, and no state is kept between calls.
 */
import { Injectable, inject } from '@angular/core';

import { Escolha } from '../../domain/mesclagem';
import { Resposta, rotuloDaResposta } from '../../domain/respostas';
import { Dialogs } from '../../factories/dialogs';
import { DialogHost } from '../../platform/dialogs/dialog-host';
import { Conflito, EscolherConflitos } from '../../services/envio-respostas.service';
import { pad } from '../../shared/dates/local-date';
import {
  ConflitoNoPainel,
  PainelDeConflitos,
  PainelDeConflitosProps,
} from './painel-de-conflitos/painel-de-conflitos';

/**
 * Puts the conflicts of one send to the user, all in one panel (`PainelDeConflitos`) that names the
 * area, the subarea and each question with both answers; resolves with the choices, or null when the
 * panel was closed without them or could not be shown.
 */
@Injectable({ providedIn: 'root' })
export class EscolhaDeConflitos {
  private readonly dialogs = inject(Dialogs);
  private readonly host = inject(DialogHost);

  /**
   * An arrow function held in a field, so it keeps its `this` when handed over as a plain
   * `EscolherConflitos` callback.
   */
  readonly escolher: EscolherConflitos = async (conflitos) => {
    const props: PainelDeConflitosProps = this.painel([...conflitos.entries()]);
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let its
      // rejection slip past the `catch`. Only a missing result becomes null; an empty map is
      // passed on as it is.
      return (
        (await this.host.modal<ReadonlyMap<number, Escolha>>(
          PainelDeConflitos,
          { ...props },
          'painel-de-conflitos',
        )) ?? null
      );
    } catch {
      console.error('Dialogs: the conflict panel could not be shown');
      return null;
    }
  };

  private painel(conflitos: [number, Conflito][]): PainelDeConflitosProps {
    const { dialogs } = this;
    const [primeiro] = conflitos;
    // The place is read from the first conflict alone, so the heading holds for the whole panel
    // only when all of them share a subarea. Empty parts are dropped before joining, which leaves
    // no stray dash; without conflicts the text is empty.
    const onde = primeiro ? [primeiro[1].area, primeiro[1].subarea].filter(Boolean).join(' — ') : '';
    const varios = conflitos.length > 1;
    return {
      titulo: dialogs.getTitle(varios ? 'QUESTIONARIO_CONFLITOS' : 'QUESTIONARIO_CONFLITO'),
      introducao: varios
        ? dialogs.getMessage('QUESTIONARIO_CONFLITOS', { total: conflitos.length })
        : dialogs.getMessage('QUESTIONARIO_CONFLITO'),
      onde,
      conflitos: conflitos.map(([id, conflito]) => this.item(id, conflito)),
    };
  }

  private item(id: number, conflito: Conflito): ConflitoNoPainel {
    const { dialogs } = this;
    // `??` keeps a question number of 0; a missing number or text becomes empty, and the `trim`
    // below removes spaces this leaves at the ends.
    const numero = conflito.ordemQuestao ?? '';
    return {
      id,
      questao: dialogs
        .getMessage('QUESTIONARIO_QUESTAO', { numero, mensagem: conflito.questao ?? '' })
        .trim(),
      colega: dialogs.getMessage('QUESTIONARIO_CONFLITO_COLEGA', {
        quando: conflito.colegaEm
          ? this.dataHora(conflito.colegaEm)
          : dialogs.getMessage('QUESTIONARIO_CONFLITO_SEM_HORA'),
        resposta: this.descrever(conflito.colega),
      }),
      minha: dialogs.getMessage('QUESTIONARIO_CONFLITO_MINHA', { resposta: this.descrever(conflito.minha) }),
    };
  }

  /** "“Não conforme” (Extintor vencido)"; "sem resposta", with its observation if it has one. */
  private descrever(resposta: Resposta): string {
    // An empty label is worded like a missing one, and the observation is added in either case.
    const rotulo = rotuloDaResposta(resposta.resposta);
    const texto = rotulo ? `“${rotulo}”` : this.dialogs.getMessage('QUESTIONARIO_CONFLITO_SEM_RESPOSTA');
    return resposta.observacao ? `${texto} (${resposta.observacao})` : texto;
  }

  /** "26/12/2026 às 10:05", in local time. */
  private dataHora(data: Date): string {
    // `getMonth` counts from 0, hence the 1 added: 5 March gives 2 + 1, padded to "05/03".
    return this.dialogs.getMessage('QUESTIONARIO_CONFLITO_HORA', {
      dia: `${pad(data.getDate(), 2)}/${pad(data.getMonth() + 1, 2)}/${pad(data.getFullYear(), 4)}`,
      hora: `${pad(data.getHours(), 2)}:${pad(data.getMinutes(), 2)}`,
    });
  }
}
