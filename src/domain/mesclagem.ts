import { mesmaResposta, Resposta } from './respostas';

/** One question of a subarea as this phone holds it just before a send. */
export interface QuestaoLocal extends Resposta {
  readonly idAvaliacao: number;
  /** Changed on this phone since its copy of the server's answer: unsaved on screen, or kept unsent. */
  readonly alterada: boolean;
  /**
   * This phone's copy of the server's answer, when the phone still knows it (nothing of this question
   * is kept unsent); null when the stored answer is already the phone's own.
   */
  readonly base: Resposta | null;
  /**
   * The server's time of change of the copy this phone holds, to the millisecond; undefined when
   * unknown.
   */
  readonly baseEm: Date | undefined;
}

/** One question as the server holds it now. */
export interface QuestaoServidor extends Resposta {
  readonly idAvaliacao: number;
  /** Its time of change; undefined when the server sent none that can be read. */
  readonly em: Date | undefined;
}

/** What a send does with one question. */
export type Decisao<L extends QuestaoLocal, S extends QuestaoServidor> =
  /** Untouched here, or already what the server holds: the server's answer stands and is taken. */
  | { readonly tipo: 'servidor'; readonly local: L; readonly servidor: S }
  /** Changed here only: this phone's answer goes. `servidor` is absent when the server lacks the question. */
  | { readonly tipo: 'enviar'; readonly local: L; readonly servidor: S | undefined }
  /** Changed here and, differently, on the server since this phone's copy: a person must choose. */
  | { readonly tipo: 'conflito'; readonly local: L; readonly servidor: S };

/**
 * The merge rule of a send: per question, in the order given. A question the user did not change
 * takes the server's answer; one changed only here is sent; one changed here and by someone else
 * since this phone's copy, to a different answer, is a conflict. So no send ever blanks or puts back
 * an answer this user did not touch.
 */
export function mesclar<L extends QuestaoLocal, S extends QuestaoServidor>(
  locais: readonly L[],
  servidor: ReadonlyMap<number, S>,
): Decisao<L, S>[] {
  return locais.map((local) => {
    const remota = servidor.get(local.idAvaliacao);
    if (!remota) return { tipo: 'enviar', local, servidor: undefined };
    if (!local.alterada || mesmaResposta(local, remota)) return { tipo: 'servidor', local, servidor: remota };
    return servidorMudou(local, remota)
      ? { tipo: 'conflito', local, servidor: remota }
      : { tipo: 'enviar', local, servidor: remota };
  });
}

/**
 * Whether the server's answer changed since this phone's copy: by value where the phone still knows
 * its copy, else by the time of change, which is the server's own, to the millisecond: any other time
 * than the copy's means another answer. The observation is part of the answer, on an unanswered
 * question too: only a question holding neither an answer nor an observation on the server has
 * nothing to lose. An unknown time counts as a change, so that a person decides.
 */
export function servidorMudou(local: QuestaoLocal, remota: QuestaoServidor): boolean {
  if (!remota.resposta && !remota.observacao) return false;
  if (local.base) return !mesmaResposta(local.base, remota);
  if (!local.baseEm || !remota.em) return true;
  return remota.em.getTime() !== local.baseEm.getTime();
}

/** The user's choice in a conflict: this phone's answer, or the colleague's on the server. */
export type Escolha = 'minha' | 'colega';

/**
 * Whether the person chose in every conflict of a send; a send goes only then: one with a conflict
 * left open sends nothing of its subarea, since what goes of it must all be merged and chosen.
 */
export function todasEscolhidas(
  conflitos: Iterable<number>,
  escolhas: ReadonlyMap<number, Escolha> | null,
): escolhas is ReadonlyMap<number, Escolha> {
  return escolhas !== null && [...conflitos].every((id) => escolhas.has(id));
}

/** What a send carries out once every conflict has been chosen. */
export interface Plano<L extends QuestaoLocal, S extends QuestaoServidor> {
  /** This phone's answers to send, each with the server's copy it goes over (absent when none). */
  readonly enviar: readonly { readonly local: L; readonly servidor: S | undefined }[];
  /** The server's answers this phone takes, its own answer (if any) given up. */
  readonly receber: readonly S[];
}

/** Splits the decisions into what goes and what is taken; a conflict without a choice goes nowhere. */
export function planejar<L extends QuestaoLocal, S extends QuestaoServidor>(
  decisoes: readonly Decisao<L, S>[],
  escolhas: ReadonlyMap<number, Escolha>,
): Plano<L, S> {
  const enviar: { local: L; servidor: S | undefined }[] = [];
  const receber: S[] = [];
  for (const decisao of decisoes) {
    const escolha = decisao.tipo === 'conflito' ? escolhas.get(decisao.local.idAvaliacao) : undefined;
    if (decisao.tipo === 'enviar' || escolha === 'minha') enviar.push(decisao);
    else if (decisao.tipo === 'servidor' || escolha === 'colega') receber.push(decisao.servidor);
  }
  return { enviar, receber };
}

/**
 * This phone's questions once the person has chosen in the conflicts of `decisoes`, for the merge
 * with what the server holds next: a question whose colleague's answer was taken holds that answer,
 * untouched here; one whose own answer was kept stays changed, over the colleague's answer the person
 * saw, so that only a change made after the choice is asked again. The others are as they were.
 */
export function aposEscolhas<L extends QuestaoLocal, S extends QuestaoServidor>(
  decisoes: readonly Decisao<L, S>[],
  escolhas: ReadonlyMap<number, Escolha>,
): L[] {
  return decisoes.map(({ tipo, local, servidor }) => {
    const escolha = tipo === 'conflito' ? escolhas.get(local.idAvaliacao) : undefined;
    if (!escolha || !servidor) return local;
    const vista: Resposta = { resposta: servidor.resposta, observacao: servidor.observacao };
    return escolha === 'colega'
      ? { ...local, ...vista, alterada: false, base: vista, baseEm: servidor.em }
      : { ...local, base: vista, baseEm: servidor.em };
  });
}
