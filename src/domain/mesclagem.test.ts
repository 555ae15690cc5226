/*
 * Follows a send of answers through its stages: `mesclar` decides per question between taking the
 * server's answer, sending ours and a conflict; `todasEscolhidas` tells whether the conflicts are
 * all settled; `planejar` turns decisions and choices into what to send and what to receive.
 * `aposEscolhas` carries the choices into a second merge, for when the server has changed again
 * meanwhile. The builders `local` and `servidor` make question 1, and tests that need several
 * questions overwrite its id.
 */
import { describe, expect, it } from 'vitest';

import {
  aposEscolhas,
  Escolha,
  mesclar,
  planejar,
  QuestaoLocal,
  QuestaoServidor,
  todasEscolhidas,
} from './mesclagem';
import { Resposta } from './respostas';

/**
 * The default time of both the phone's copy and the server's answer, so a case that names no time
 * has the two equal. The times below lie one minute before, 900 ms after, 1 ms after and one
 * second after it.
 */
const carga = new Date(2026, 11, 26, 10, 0, 0);
const antes = new Date(2026, 11, 26, 9, 59, 0);
const mesmoSegundo = new Date(2026, 11, 26, 10, 0, 0, 900);
const umMilissegundo = new Date(2026, 11, 26, 10, 0, 0, 1);
const depois = new Date(2026, 11, 26, 10, 0, 1);

/**
 * This phone's question 1: `tela` on screen; `base` its copy of the server's answer (null: kept unsent);
 * a null time is one not known.
 */
function local(
  tela: Resposta,
  alterada: boolean,
  base: Resposta | null,
  baseEm: Date | null = carga,
): QuestaoLocal {
  // An unknown time is passed as null because an explicit undefined would select the default
  // `carga`; it becomes undefined only here.
  return { idAvaliacao: 1, ...tela, alterada, base, baseEm: baseEm ?? undefined };
}

function servidor(resposta: Resposta, em: Date | null = carga): QuestaoServidor {
  return { idAvaliacao: 1, ...resposta, em: em ?? undefined };
}

/**
 * `IN` and `NA` differ from `AT` and from each other, so screen, copy and server can hold three
 * different answers, as a conflict over a known copy needs.
 */
const AT = { resposta: 'AT', observacao: null };
const IN = { resposta: 'IN', observacao: 'Falta extintor' };
const NA = { resposta: 'NA', observacao: null };
const vazia = { resposta: null, observacao: null };
/** An observation typed before the question was answered. */
const soObservacao = { resposta: null, observacao: 'Sala trancada' };

// For a changed question the cases pin two ways to tell whether the server moved. With a known
// copy, values decide: copy `AT` against server `AT` is sent even if the server's time is later,
// while server `NA` is a conflict. With a null copy, times decide: equal times send, and an
// earlier, later or unknown time is a conflict, so 10:00:00.000 against 10:00:00.001 already asks.
// Equal answers on both sides settle as the server's, and a server holding nothing lets ours go
// out.
describe('the merge rule', () => {
  it.each([
    // Untouched here: the server's answer stands, whatever it is.
    ['untouched, server unchanged', local(AT, false, AT), servidor(AT), 'servidor'],
    ['untouched, a colleague answered', local(vazia, false, vazia), servidor(IN, depois), 'servidor'],
    ['untouched, a colleague changed it', local(AT, false, AT), servidor(IN, depois), 'servidor'],
    // Changed here, the server as this phone last saw it.
    ['changed on screen, server as loaded', local(IN, true, AT), servidor(AT), 'enviar'],
    ['answered on screen, server unanswered', local(AT, true, vazia), servidor(vazia), 'enviar'],
    ['kept unsent, server at the copy time', local(IN, true, null), servidor(AT, carga), 'enviar'],
    ['kept unsent, server never answered', local(IN, true, null), servidor(vazia, depois), 'enviar'],
    // Changed here and on the server to the same answer: nothing to choose or send.
    ['both gave the same answer', local(IN, true, AT), servidor(IN, depois), 'servidor'],
    ['kept unsent, same answer on the server', local(IN, true, null), servidor(IN, depois), 'servidor'],
    // Changed here and, differently, by someone else since this phone's copy.
    ['changed on screen, a colleague changed it', local(IN, true, AT), servidor(NA, depois), 'conflito'],
    ['answered on screen, a colleague answered', local(AT, true, vazia), servidor(IN, depois), 'conflito'],
    ['kept unsent, server newer', local(IN, true, null), servidor(AT, depois), 'conflito'],
    // Times are the server's to the millisecond: a change within the copy's second is one.
    [
      'kept unsent, a colleague later in the same second',
      local(IN, true, null),
      servidor(AT, mesmoSegundo),
      'conflito',
    ],
    [
      'kept unsent, a colleague one millisecond later',
      local(IN, true, null),
      servidor(AT, umMilissegundo),
      'conflito',
    ],
    // A copy time that is no time the server gave (an older file's, read in another zone).
    ['kept unsent, server time before the copy', local(IN, true, null), servidor(AT, antes), 'conflito'],
    ['kept unsent, copy time unknown', local(IN, true, null, null), servidor(AT), 'conflito'],
    ['kept unsent, server time unreadable', local(IN, true, null), servidor(AT, null), 'conflito'],
    // Known copy: compared by value, so a change within the same second is still seen.
    [
      'on screen, colleague within the same second',
      local(IN, true, AT),
      servidor(NA, mesmoSegundo),
      'conflito',
    ],
    ['on screen, only the server time moved', local(IN, true, AT), servidor(AT, depois), 'enviar'],
    [
      'on screen, only the observation differs',
      local(IN, true, AT),
      servidor({ ...IN, observacao: 'Outra' }, depois),
      'conflito',
    ],
    // The observation is part of the answer, on an unanswered question too.
    [
      'untouched, a colleague typed only an observation',
      local(vazia, false, vazia),
      servidor(soObservacao, depois),
      'servidor',
    ],
    [
      'answered on screen, a colleague typed only an observation',
      local(AT, true, vazia),
      servidor(soObservacao, depois),
      'conflito',
    ],
    [
      'kept unsent, the server holds only an observation, newer',
      local(AT, true, null),
      servidor(soObservacao, depois),
      'conflito',
    ],
    [
      'observation typed here too, the same one',
      local(soObservacao, true, vazia),
      servidor(soObservacao, depois),
      'servidor',
    ],
    [
      'observation typed here, the server holds nothing',
      local(soObservacao, true, vazia),
      servidor(vazia, depois),
      'enviar',
    ],
  ])('%s: %s', (_case, questao, remota, tipo) => {
    // The server's answers are keyed by `idAvaliacao`, which both builders set to 1.
    expect(mesclar([questao], new Map([[1, remota]])).map((decisao) => decisao.tipo)).toEqual([tipo]);
  });

  it('sends a changed question the server does not list, and keeps the order given', () => {
    // The ids are deliberately unsorted, so the result shows that decisions follow the questions
    // given and not the map or the id. The server lists question 1 alone, hence the undefined
    // `servidor` in the other decisions.
    const questoes = [2, 1, 3].map((id) => ({ ...local(AT, id !== 3, vazia), idAvaliacao: id }));
    const decisoes = mesclar(questoes, new Map([[1, servidor(vazia)]]));
    expect(decisoes.map((d) => [d.local.idAvaliacao, d.tipo, d.servidor?.idAvaliacao])).toEqual([
      [2, 'enviar', undefined],
      [1, 'enviar', 1],
      [3, 'enviar', undefined],
    ]);
  });
});

describe('the plan of a send', () => {
  // Question 1 is untouched and the others are changed from `AT` to `IN`. The server still has
  // `AT` for question 2, so that one is sent; it has `NA` for 3 and 4, which makes them conflicts.
  const questoes = [1, 2, 3, 4].map((id) => ({ ...local(IN, id !== 1, AT), idAvaliacao: id }));
  const noServidor = new Map(
    [1, 2, 3, 4].map((id) => [id, { ...servidor(id === 2 ? AT : NA, depois), idAvaliacao: id }]),
  );
  const decisoes = mesclar(questoes, noServidor);

  // The columns after the name are the choices, the ids expected to be sent and the ids expected
  // to be received. Questions 1 and 2 need no choice and stay in place throughout; a conflict
  // without a choice appears in neither list.
  it.each<[string, [number, Escolha][], number[], number[]]>([
    ['no choice made: the conflicts go nowhere', [], [2], [1]],
    [
      'mine kept',
      [
        [3, 'minha'],
        [4, 'minha'],
      ],
      [2, 3, 4],
      [1],
    ],
    [
      "the colleague's taken",
      [
        [3, 'colega'],
        [4, 'colega'],
      ],
      [2],
      [1, 3, 4],
    ],
    [
      'one of each',
      [
        [3, 'minha'],
        [4, 'colega'],
      ],
      [2, 3],
      [1, 4],
    ],
  ])('%s', (_case, escolhas, enviar, receber) => {
    // Fixes the starting decisions first, so a changed merge rule fails here and not as a puzzling
    // plan.
    expect(decisoes.map((d) => d.tipo)).toEqual(['servidor', 'enviar', 'conflito', 'conflito']);
    const plano = planejar(decisoes, new Map(escolhas));
    expect(plano.enviar.map(({ local }) => local.idAvaliacao)).toEqual(enviar);
    expect(plano.receber.map((remota) => remota.idAvaliacao)).toEqual(receber);
  });

  it('never lets an untouched question go out', () => {
    // Question 1 was decided for the server, so a stray "mine" choice for it must have no effect:
    // choices count for conflicts only.
    const plano = planejar(decisoes, new Map<number, Escolha>([[1, 'minha']]));
    expect(plano.enviar.map(({ local }) => local.idAvaliacao)).not.toContain(1);
  });
});

describe('a send goes only once every conflict is chosen', () => {
  it.each<[string, [number, Escolha][] | null, boolean]>([
    ['the person would not choose', null, false],
    ['nothing chosen', [], false],
    ['one of two chosen', [[3, 'minha']], false],
    ['a choice for another question only', [[5, 'minha']], false],
    [
      'both chosen',
      [
        [3, 'minha'],
        [4, 'colega'],
      ],
      true,
    ],
  ])('%s: %s', (_case, escolhas, vai) => {
    // The `&&` passes null through for a person who would not choose, while an empty list still
    // becomes an empty map. Both must hold the send back, and so must a choice for question 5,
    // which is not among the conflicts.
    expect(todasEscolhidas([3, 4], escolhas && new Map(escolhas))).toBe(vai);
  });
});

describe('the questions after a choice, for the merge with what the server holds next', () => {
  // All three are conflicts at first: screen `IN`, copy `AT`, server `NA`. Question 1 then takes
  // the colleague's answer, 2 keeps its own and 3 is left without a choice.
  const questoes = [1, 2, 3].map((id) => ({ ...local(IN, true, AT), idAvaliacao: id }));
  const primeira = new Map([1, 2, 3].map((id) => [id, { ...servidor(NA, depois), idAvaliacao: id }]));
  const escolhidas = aposEscolhas(
    mesclar(questoes, primeira),
    new Map<number, Escolha>([
      [1, 'colega'],
      [2, 'minha'],
    ]),
  );

  // If the server still has `NA`, question 2 is sent because its copy is now `NA` too, and 3
  // conflicts again because its copy is still `AT`. If the server moves to `RM`, question 2
  // differs from its new copy and must be asked again, while 1 counts as untouched and follows the
  // server.
  it.each<[string, QuestaoServidor, string[]]>([
    ['unchanged since', servidor(NA, depois), ['servidor', 'enviar', 'conflito']],
    // A colleague's answer again after the choice: only it is asked, and the one taken follows it.
    [
      'changed again since',
      servidor({ resposta: 'RM', observacao: 'Outra' }, new Date(depois.getTime() + 1)),
      ['servidor', 'conflito', 'conflito'],
    ],
  ])('the server %s', (_case, depoisDaEscolha, tipos) => {
    const segunda = new Map([1, 2, 3].map((id) => [id, { ...depoisDaEscolha, idAvaliacao: id }]));
    expect(mesclar(escolhidas, segunda).map((decisao) => decisao.tipo)).toEqual(tipos);
  });

  it("holds the colleague's answer where it was taken, and its own where it was kept", () => {
    // Keeping one's own answer still moves the copy to the `NA` that was seen, which stops the
    // same conflict from being asked twice. Without a choice the copy stays `AT`.
    expect(escolhidas.map(({ resposta, alterada, base }) => [resposta, alterada, base?.resposta])).toEqual([
      ['NA', false, 'NA'],
      ['IN', true, 'NA'],
      ['IN', true, 'AT'],
    ]);
  });
});
