import { observacaoEmBranco } from './observacao';

/** An answer as the rules read it: a code ("AT", "RM", "IN", "NA"; empty or missing when unanswered) and an observation. */
export interface Resposta {
  readonly resposta?: string | null;
  readonly observacao?: string | null;
}

/**
 * The fields an answer is made of. Every rule that compares or copies answers goes over these, so a
 * field added to `Resposta` is named here by the compiler, and then counts everywhere.
 */
const CAMPOS: { readonly [K in keyof Required<Resposta>]: K } = {
  resposta: 'resposta',
  observacao: 'observacao',
};
export const camposDaResposta: readonly (keyof Resposta)[] = Object.values(CAMPOS);

/** The answer alone, each field present, without the record it came with. */
export function copiaDaResposta(resposta: Resposta): Required<Resposta> {
  return Object.fromEntries(
    camposDaResposta.map((campo) => [campo, resposta[campo] ?? null]),
  ) as Required<Resposta>;
}

/** The four answers, in the order offered; each mark is drawn in its own colour. */
export const opcoesDeResposta = [
  { codigo: 'AT', rotulo: 'Conforme' },
  { codigo: 'RM', rotulo: 'Parcial conforme' },
  { codigo: 'IN', rotulo: 'Não conforme' },
  { codigo: 'NA', rotulo: 'Não se aplica' },
] as const;

/** The label of an answer code; the empty text for an unanswered question or an unknown code. */
export function rotuloDaResposta(codigo: string | null | undefined): string {
  return opcoesDeResposta.find((opcao) => opcao.codigo === codigo)?.rotulo ?? '';
}

/** "Parcial conforme" and "Não conforme" need an observation. */
export function pedeObservacao(codigo: string | null | undefined): boolean {
  return codigo === 'RM' || codigo === 'IN';
}

/** An answer that needs an observation and has none; one made only of blanks counts as none. */
export function faltaObservacao(resposta: Resposta): boolean {
  return pedeObservacao(resposta.resposta) && observacaoEmBranco(resposta.observacao);
}

/**
 * A question counts as answered when it holds any answer code; an empty or missing code leaves it
 * unanswered. The store counts its rows by the same rule (a RESPOSTA_AVALIACAO neither null nor empty).
 */
export function respondida(resposta: Resposta): boolean {
  return !!resposta.resposta;
}

/** Every question answered (see `respondida`); true for a subarea without questions. */
export function todasRespondidas(respostas: readonly Resposta[]): boolean {
  return respostas.every(respondida);
}

/**
 * Whether an answer differs from its saved copy, by answer or observation. Texts compare as they are,
 * except that a missing value equals only another missing one: an empty text is a change.
 */
export function alterada(resposta: Resposta, salva: Resposta | undefined): boolean {
  return !salva || camposDaResposta.some((campo) => (resposta[campo] ?? null) !== (salva[campo] ?? null));
}

/** The answers as "Não se aplica" fills them: every unanswered one gets "NA", the others stay. */
export function preencherNaoSeAplica<T extends Resposta>(respostas: readonly T[]): T[] {
  return respostas.map((resposta) => (respondida(resposta) ? resposta : { ...resposta, resposta: 'NA' }));
}

/**
 * An answer after its "Não se aplica" fill is undone: back to the answer it had before (`antes`)
 * while it still holds the "NA" the fill gave; one the user changed since stays as it is. An
 * observation typed since stays either way.
 */
export function desfeitaNaoSeAplica<T extends Resposta>(resposta: T, antes: Resposta): T {
  return resposta.resposta === 'NA' ? { ...resposta, resposta: antes.resposta } : resposta;
}

/** Whether two answers say the same to the server: an empty text and a missing value are alike there. */
export function mesmaResposta(a: Resposta, b: Resposta): boolean {
  return camposDaResposta.every((campo) => (a[campo] || null) === (b[campo] || null));
}
