import { Escolha } from '../../domain/mesclagem';
import { Resposta, rotuloDaResposta } from '../../domain/respostas';
import { Dialogs } from '../../factories/dialogs';
import { pad } from '../../shared/dates/local-date';
import { Conflito, EscolherConflitos } from '../../services/envio-respostas.service';

const MANTER_MINHA = 'Manter a minha';
const USAR_DO_COLEGA = 'Usar a do colega';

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
        dialogs.getMessageWith('QUESTIONARIO_CONFLITO', textos(conflito)),
        [USAR_DO_COLEGA, MANTER_MINHA],
      );
      if (indice === null) return null;
      escolhas.set(id, indice === 1 ? 'minha' : 'colega');
    }
    return escolhas;
  };
}

function textos(conflito: Conflito): Record<string, string> {
  return {
    questao: conflito.ordemQuestao === undefined ? '' : String(conflito.ordemQuestao),
    colega: descrever(conflito.colega),
    minha: descrever(conflito.minha),
    quando: conflito.colegaEm ? dataHora(conflito.colegaEm) : 'hora não informada',
  };
}

/** "“Não conforme” (Extintor vencido)"; "sem resposta" for an unanswered one. */
function descrever(resposta: Resposta): string {
  const rotulo = rotuloDaResposta(resposta.resposta);
  if (!rotulo) return 'sem resposta';
  return resposta.observacao ? `“${rotulo}” (${resposta.observacao})` : `“${rotulo}”`;
}

/** "26/12/2026 às 10:05", in local time. */
function dataHora(data: Date): string {
  const dia = `${pad(data.getDate(), 2)}/${pad(data.getMonth() + 1, 2)}/${pad(data.getFullYear(), 4)}`;
  return `${dia} às ${pad(data.getHours(), 2)}:${pad(data.getMinutes(), 2)}`;
}
