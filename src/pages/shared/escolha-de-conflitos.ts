import { Escolha } from '../../domain/mesclagem';
import { Resposta, rotuloDaResposta } from '../../domain/respostas';
import { Dialogs } from '../../factories/dialogs';
import { pad } from '../../shared/dates/local-date';
import { Conflito, EscolherConflitos } from '../../services/envio-respostas.service';

/**
 * Asks, one question after the other, whether to keep this user's answer or the colleague's; the
 * first dialog closed without a choice ends the asking, with no choice for any of them.
 */
export function escolhaDeConflitos(dialogs: Dialogs): EscolherConflitos {
  return async (conflitos) => {
    const escolhas = new Map<number, Escolha>();
    for (const [id, conflito] of conflitos) {
      const indice = await dialogs.choose(
        dialogs.getTitle('QUESTIONARIO_CONFLITO'),
        dialogs.getMessage('QUESTIONARIO_CONFLITO', textos(conflito, dialogs)),
        [dialogs.labels.USAR_DO_COLEGA, dialogs.labels.MANTER_MINHA],
      );
      if (indice === null) return null;
      escolhas.set(id, indice === 1 ? 'minha' : 'colega');
    }
    return escolhas;
  };
}

function textos(conflito: Conflito, dialogs: Dialogs): Record<string, string> {
  return {
    questao: conflito.ordemQuestao === undefined ? '' : String(conflito.ordemQuestao),
    colega: descrever(conflito.colega, dialogs),
    minha: descrever(conflito.minha, dialogs),
    quando: conflito.colegaEm
      ? dataHora(conflito.colegaEm, dialogs)
      : dialogs.getMessage('QUESTIONARIO_CONFLITO_SEM_HORA'),
  };
}

/** "“Não conforme” (Extintor vencido)"; "sem resposta" for an unanswered one. */
function descrever(resposta: Resposta, dialogs: Dialogs): string {
  const rotulo = rotuloDaResposta(resposta.resposta);
  if (!rotulo) return dialogs.getMessage('QUESTIONARIO_CONFLITO_SEM_RESPOSTA');
  return resposta.observacao ? `“${rotulo}” (${resposta.observacao})` : `“${rotulo}”`;
}

/** "26/12/2026 às 10:05", in local time. */
function dataHora(data: Date, dialogs: Dialogs): string {
  return dialogs.getMessage('QUESTIONARIO_CONFLITO_HORA', {
    dia: `${pad(data.getDate(), 2)}/${pad(data.getMonth() + 1, 2)}/${pad(data.getFullYear(), 4)}`,
    hora: `${pad(data.getHours(), 2)}:${pad(data.getMinutes(), 2)}`,
  });
}
