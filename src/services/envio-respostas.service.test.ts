/*
 * Exercises `EnvioRespostasService` end to end: answers go from a real SQLite store, through the
 * service, to a reference server, and both sides are then read back. `start` builds the services
 * and fills the shared variables, and a hook before each test resets the server and downloads the
 * questionnaire again. Tests that need a conflict take the phone's copy first and change the
 * server afterwards, since a conflict is a difference from what the phone last held. What went
 * over the network is read from `services.wire`, and what still waits on the device from the marks
 * in the `QUESTAO` table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DatabaseProvider } from '../factories/database.provider';
import { UserContext } from '../factories/user-context';
import { SqlConnection, SqliteService } from '../platform/sql/sqlite.service';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { parseServerDateTime } from '../shared/dates/server-date-time';
import { startTestServices, TestServices } from '../../test/node-test-services';
import { QuestaoRow } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';
import { EnvioRespostasService, EscolherConflitos } from './envio-respostas.service';
import { QuestionarioService } from './questionario.service';
import { AUTOR } from '../../test/store-fixtures';
import type { ReferenceServerOptions } from '../../server/reference-server';

// Assessment 102 of the seed is in progress and wholly unanswered.
const FORMULARIO = 102;
const SINCRONIZAR = '/recursos/avaliacao/subarea/sincronizar';

/**
 * These are assigned by `start`, not at load, because one block below swaps the server and starts
 * everything anew. Helpers therefore read them when called; a copy taken earlier would point at
 * closed services.
 */
let services: TestServices;
let envio: EnvioRespostasService;
let db: DatabaseProvider;
let raw: SqlConnection;
let questionnaire: QuestaoRow[];

/** Starts the services on a fresh store against a reference server with `server`'s settings. */
async function start(server?: ReferenceServerOptions): Promise<void> {
  // A short time-out lets a hanging server produce it.
  services = await startTestServices({ sqlite: true, timeoutMs: 500, server });
  db = services.injector.get(DatabaseProvider);
  await db.openDatabase();
  envio = services.injector.get(EnvioRespostasService);
  // A second way into the store that `db` writes to, so the marks are checked by plain SQL instead
  // of through the provider under test.
  raw = await services.injector.get(SqliteService).open('appdata.db');
}

// The services start once for the file, as starting a server and a store for each test would be
// slow; the hook below is what separates one test from the next. The console is silenced because
// many cases provoke failures on purpose.
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await start();
});
afterAll(() => services.close());

// The order matters. The store outlives each test, so `QUESTAO` is emptied and downloaded again,
// which leaves no answer or mark of the test before. `forget` comes last: it drops the requests
// made here, so that a test expecting an empty `services.wire` sees only its own.
beforeEach(async () => {
  await services.control('reset');
  await services.signIn('avaliador', 'AVA');
  await raw.transaction((tx) => tx.run('DELETE FROM QUESTAO'));
  await services.injector.get(QuestionarioService).baixarQuestionario(FORMULARIO);
  const rows = await services.injector.get(AvaliacaoService).todasQuestoes(FORMULARIO);
  if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
  // Rows are tuples read by position throughout the tests: 0 is the subarea's id, 7 the question's
  // text, 10 the answer, 11 the observation, 13 the answer's id and 20 the time of its last
  // change.
  questionnaire = rows.value;
  services.forget();
});

/** The first `count` questions of the `n`-th subarea of the questionnaire, answered "IN". */
function answers(n: number, count: number): RespostaQuestao[] {
  // A `Set` keeps insertion order, so `n` counts subareas from 0 as they first appear in the
  // server's rows. An `n` past the last one matches no row and gives an empty list.
  const subareas = [...new Set(questionnaire.map((row) => row[0]))];
  return questionnaire
    .filter((row) => row[0] === subareas[n])
    .slice(0, count)
    .map((row) => ({
      idAvaliacao: row[13],
      resposta: 'IN',
      observacao: `obs ${row[13]}`,
      situacao: 0,
      idFormularioArea: row[0],
    }));
}

/** A time as the instant it names, in milliseconds; undefined when there is none. */
const instante = (value: unknown) =>
  parseServerDateTime(value as Parameters<typeof parseServerDateTime>[0])?.getTime();

/** A chooser for sends that must meet no conflict. */
const semEscolha: EscolherConflitos = () => Promise.reject(new Error('no conflict was expected'));

/**
 * Gives one entry per POST, each a list of [answer id, answer] pairs: `[]` means nothing was
 * posted, and `[[[5, 'IN']]]` one request carrying one answer. A write the server refused is
 * counted as well, since the wire records requests and not their success.
 */
const sent = (path: string) =>
  services.wire
    .filter((request) => request.path === path && request.method === 'POST')
    .map((request) =>
      (JSON.parse(request.body) as RespostaQuestao[]).map((r) => [r.idAvaliacao, r.resposta]),
    );

const CONCLUIR = '/recursos/avaliacao/subarea/concluir';

/**
 * Covers the whole store, not one subarea, so an empty list means nothing at all waits to be sent.
 * The ids come in ascending order, and the lists they are compared with must be in that order too.
 */
const marked = async () =>
  (
    await raw.transaction((tx) =>
      tx.query('SELECT ID_AVALIACAO AS id FROM QUESTAO WHERE ENVIO_PENDENTE = 1 ORDER BY ID_AVALIACAO'),
    )
  ).rows.map((row) => row['id']);

/**
 * The result follows the order of the server's rows, not that of `ids`, so callers name the ids in
 * questionnaire order. It makes a request of its own; a test that lists the GETs does so before
 * calling it.
 */
const onServer = async (ids: readonly number[]) => {
  const rows = await services.injector.get(AvaliacaoService).todasQuestoes(FORMULARIO);
  if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
  return rows.value.filter((row) => ids.includes(row[13])).map((row) => [row[10], row[11]]);
};

describe('sending one subarea', () => {
  it('stores the echo the server accepted, which clears the marks', async () => {
    const saved = answers(0, 2);
    await db.atualizarQuestoes(saved, AUTOR);
    // Checked before sending so that the empty list after it proves the send cleared the marks,
    // and not that there never were any.
    expect(await marked()).toEqual(saved.map((r) => r.idAvaliacao));

    const outcome = await envio.enviar(saved);

    // The time is the server's to give, so only its presence is required: `expect.anything()`
    // rejects null and undefined.
    expect(outcome).toMatchObject({
      kind: 'enviado',
      respostas: saved.map(({ idAvaliacao, observacao, idFormularioArea }) => ({
        idAvaliacao,
        resposta: 'IN',
        observacao,
        situacao: 0,
        idFormularioArea,
        dataAtualizacao: expect.anything(),
      })),
    });
    expect(await marked()).toEqual([]);
    expect(await onServer(saved.map((r) => r.idAvaliacao))).toEqual(saved.map((r) => ['IN', r.observacao]));
  });

  // `toEqual` ignores undefined properties but not false or null ones. So a 500 must come back
  // without `semServidor: true`, since a server did answer, while the cut connection and the
  // time-out must carry it. That flag decides whether the remaining subareas are still tried. The
  // hanging case ends because `start` sets a time-out of 500 ms.
  it.each<[string, object, object]>([
    ['a server error', { status: 500 }, { kind: 'sem-resposta' }],
    ['a cut connection', { drop: true }, { kind: 'sem-resposta', semServidor: true }],
    ['no answer in time', { hang: true }, { kind: 'sem-resposta', semServidor: true }],
    ['a refusal already shown as an event', { status: 403 }, { kind: 'recusado', chave: null, status: null }],
    [
      'a refusal naming its key',
      { status: 409, key: 'AVALIACAO_CONCLUIR_ERROR' },
      { kind: 'recusado', chave: 'AVALIACAO_CONCLUIR_ERROR', status: 409 },
    ],
  ])('after %s stores nothing and keeps the marks', async (_case, failure, expected) => {
    const saved = answers(0, 2);
    await db.atualizarQuestoes(saved, AUTOR);
    // The failure is set on the sending path alone and uses itself up on one request: in the tests
    // over several subareas below, the first send fails and the next ones pass.
    await services.control('fail', { path: SINCRONIZAR, ...failure });

    expect(await envio.enviar(saved)).toEqual(expected);
    expect(await marked()).toEqual(saved.map((r) => r.idAvaliacao));
    // The marks alone would not show a lost text, so the answers and observations themselves are
    // read back too.
    expect((await db.fetchQuestoes(saved[0]?.idFormularioArea ?? 0)).slice(0, 2)).toMatchObject(
      saved.map((r) => ({ resposta: 'IN', observacao: r.observacao, naoEnviada: true })),
    );
  });
});

describe('sending every unsent subarea of an assessment', () => {
  it.each([
    // A refusal, or a server error, is about that request: the other subareas still go.
    { caso: 'a refusal', failure: { status: 400 }, falha: { kind: 'recusado', status: 400 }, tried: 3 },
    { caso: 'a server error', failure: { status: 500 }, falha: { kind: 'sem-resposta' }, tried: 3 },
    // Nothing back for one subarea: the others would only wait for the same time-out, and stay marked.
    { caso: 'no answer in time', failure: { hang: true }, falha: { semServidor: true }, tried: 1 },
  ])(
    'sends each subarea with only its unsent answers, in order; after $caso for the first, $tried tried',
    async ({ failure, falha, tried }) => {
      // The three subareas are saved with the third first, so a report in questionnaire order
      // shows that the sending sorts them itself and does not follow the order of saving.
      const [first, second, third] = [answers(0, 1), answers(1, 2), answers(2, 1)];
      await db.atualizarQuestoes([...third, ...first, ...second], AUTOR);
      await services.control('fail', { path: SINCRONIZAR, ...failure });

      const report = await envio.enviarNaoEnviadas(FORMULARIO, semEscolha);

      const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
      const subareaOf = (list: RespostaQuestao[]) => list[0]?.idFormularioArea;
      // With `tried` 3 the slices give one failure, `[first]`, and two sent, `[second, third]`.
      // With `tried` 1 they give all three as failures and none sent, because the subareas never
      // attempted are reported as unsent along with the one that timed out.
      const [falhas, enviadas] = [
        [first, second, third].slice(0, 4 - tried),
        [second, third].slice(3 - tried),
      ];
      expect(ids(report.naoEnviadas.map((n) => n.subarea))).toEqual(falhas.map(subareaOf));
      // Each unsent subarea carries the failure, including those never tried: after a time-out all
      // three entries have `semServidor: true`.
      expect(report.naoEnviadas.map((n) => n.falha)).toEqual(
        falhas.map(() => expect.objectContaining(falha)),
      );
      expect(ids(report.enviadas)).toEqual(enviadas.map(subareaOf));
      const bodies = services.wire
        .filter((request) => request.path === SINCRONIZAR && request.method === 'POST')
        .map((request) => (JSON.parse(request.body) as RespostaQuestao[]).map((r) => r.idAvaliacao));
      // The refused or unanswered first request is on the wire too, so the number of bodies equals
      // `tried`, whatever became of them.
      expect(bodies).toEqual(
        [first, second, third].slice(0, tried).map((list) => list.map((r) => r.idAvaliacao)),
      );
      expect(await marked()).toEqual(falhas.flat().map((r) => r.idAvaliacao));
      expect(await onServer(first.map((r) => r.idAvaliacao))).toEqual([[null, null]]);
    },
  );

  it('sends nothing when nothing is unsent', async () => {
    expect(await envio.enviarNaoEnviadas(FORMULARIO, semEscolha)).toEqual({ enviadas: [], naoEnviadas: [] });
    // Not even a read of the server is made: the device alone tells that there is nothing to send.
    expect(services.wire).toEqual([]);
  });
});

/** The first subarea of the questionnaire, and the answer id of its question `index`. */
const subareaId = (): number => questionnaire[0]?.[0] ?? 0;
/**
 * `index` counts from 0, while the `ordemQuestao` seen in the conflicts counts from 1: index 1 is
 * question 2. An index past the end gives 0.
 */
const idDe = (index: number) => questionnaire.filter((row) => row[0] === subareaId())[index]?.[13] ?? 0;

/**
 * The first subarea as this phone holds it, the questions in `alteradas` changed on screen. To be
 * concluded, every question is first answered "NA" by a colleague and refreshed onto the phone.
 */
async function naTela(alteradas: Record<number, string>, respondida = false) {
  // The answers must reach the phone by the import, not only the server; otherwise they would
  // count as a colleague's later changes. The requests this takes are then forgotten, so tests
  // count only the send's own.
  if (respondida) {
    const ids = questionnaire.filter((row) => row[0] === subareaId()).map((row) => row[13]);
    for (const idAvaliacao of ids)
      await services.control('change-answer', { idAvaliacao, resposta: 'NA', observacao: null });
    await services.injector.get(QuestionarioService).importarRespostasServidor(FORMULARIO);
    services.forget();
  }
  // `base` and `baseEm` keep what the device held before the change, and the merge compares the
  // server with them. For `{ 2: 'IN' }`, the third question becomes "IN" with "minha 2" and
  // `alterada` true; the others keep the stored answer and are not changed. Call this before
  // `colega`, so that the colleague's answer differs from the base.
  const guardadas = await db.fetchQuestoes(subareaId());
  return guardadas.map((questao, index) => {
    const resposta = alteradas[index];
    return {
      idAvaliacao: questao.avaliacaoId,
      resposta: resposta ?? questao.resposta,
      observacao: resposta ? `minha ${index}` : questao.observacao,
      situacao: 0,
      ordemQuestao: questao.ordemQuestao,
      descricaoQuestao: questao.descricaoQuestao,
      alterada: resposta !== undefined,
      base: { resposta: questao.resposta, observacao: questao.observacao },
      baseEm: questao.dataAtualizacao,
    };
  });
}

/** A colleague's answer to question `index` of the first subarea, from another phone; resolves with its id. */
async function colega(index: number, resposta: string, observacao = `do colega ${index}`) {
  // Changes the server only; the phone learns of it when the service next reads the server.
  await services.control('change-answer', { idAvaliacao: idDe(index), resposta, observacao });
  return idDe(index);
}

describe('saving and sending a subarea merged with the server', () => {
  it("sends only what this phone changed, and takes a colleague's answer to an untouched question", async () => {
    const mine = await naTela({ 2: 'IN' });
    const theirs = await colega(0, 'AT');
    const outcome = await envio.salvarEEnviar(FORMULARIO, mine[0] ? subareaId() : 0, mine, {
      concluir: false,
      escolher: semEscolha,
    });
    expect(outcome.kind).toBe('enviado');
    // A single pair in a single request: the untouched questions stay out of the body, so this
    // phone cannot write its old values over the colleague's. `semEscolha` rejects when called, so
    // reaching this point also proves that nobody was asked.
    expect(sent(SINCRONIZAR)).toEqual([[[mine[2]?.idAvaliacao, 'IN']]]);
    expect(await onServer([theirs, mine[2]?.idAvaliacao ?? 0])).toEqual([
      ['AT', 'do colega 0'],
      ['IN', 'minha 2'],
    ]);
    const device = await db.fetchQuestoes(subareaId());
    expect([device[0]?.resposta, device[2]?.resposta, await marked()]).toEqual(['AT', 'IN', []]);
  });

  it.each<[string, 'minha' | 'colega' | null, string, string, boolean]>([
    ['mine kept', 'minha', 'IN', 'minha 1', false],
    ["the colleague's taken", 'colega', 'NA', 'do colega 1', false],
    ['no choice: nothing sent, mine kept on the device, marked', null, 'NA', 'do colega 1', true],
  ])('a question both changed asks first: %s', async (_case, escolha, servidor, observacao, pendente) => {
    // Both sides now differ from the base, which was unanswered: "IN" here and "NA" on the server.
    // That makes it a conflict and not a plain merge.
    const mine = await naTela({ 1: 'IN' });
    const id = await colega(1, 'NA');
    const asked: unknown[] = [];
    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: false,
      // The chooser gets the conflicts keyed by answer id and returns a map with the same keys;
      // null means the person decided nothing.
      escolher: async (conflitos) => {
        asked.push(...[...conflitos.entries()].map(([key, c]) => [key, c.minha.resposta, c.colega.resposta]));
        return escolha === null ? null : new Map([[id, escolha]]);
      },
    });
    expect(asked).toEqual([[id, 'IN', 'NA']]);
    expect(outcome.kind).toBe(escolha === null ? 'adiado' : 'enviado');
    expect(await onServer([id])).toEqual([[servidor, observacao]]);
    expect(await marked()).toEqual(pendente ? [id] : []);
    // The device takes the colleague's answer only when that was the choice. Without a choice it
    // still holds "IN", marked, although the server says "NA".
    const device = (await db.fetchQuestoes(subareaId()))[1];
    expect([device?.resposta, device?.observacao]).toEqual(
      escolha === 'colega' ? ['NA', 'do colega 1'] : ['IN', 'minha 1'],
    );
  });

  it('sends nothing of the subarea while one of its conflicts is left unchosen, and keeps every answer marked', async () => {
    const mine = await naTela({ 1: 'IN', 2: 'RM' });
    const [primeira, segunda] = [await colega(1, 'NA'), await colega(2, 'AT')];
    const perguntas: number[][] = [];
    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: false,
      // The person chose in the first conflict only; asked again, in every one.
      escolher: async (conflitos) => {
        // A second call would choose for every conflict and let the send go through. The single
        // entry expected in `perguntas` therefore shows that an incomplete choice ends the attempt
        // instead of asking again.
        perguntas.push([...conflitos.keys()]);
        const escolhidas = perguntas.length === 1 ? [primeira] : [...conflitos.keys()];
        return new Map(escolhidas.map((id) => [id, 'minha']));
      },
    });
    expect(sent(SINCRONIZAR)).toEqual([]);
    // The conflict already decided is listed as well: the choice made for it is not kept while the
    // other is open.
    expect(outcome).toMatchObject({
      kind: 'adiado',
      conflitos: [{ idAvaliacao: primeira }, { idAvaliacao: segunda }],
    });
    expect(perguntas).toEqual([[primeira, segunda]]);
    expect(await marked()).toEqual([primeira, segunda]);
    expect(await onServer([primeira, segunda])).toEqual([
      ['NA', 'do colega 1'],
      ['AT', 'do colega 2'],
    ]);
  });

  it.each([
    ['"Salvar": each answer sent', false],
    ['"Concluir": every question, the untouched ones too', true],
  ])("%s carries the time of the server's answer it was merged with", async (_case, concluir) => {
    const mine = await naTela({ 1: 'IN' }, true);
    // Changed on the server after this phone's copy, and not here: taken, and concluded with its new time.
    await colega(3, 'AT');
    // Read after the colleague's change and before the send, so these are the times the merge must
    // have seen. The fourth question has a later time here than in the phone's copy.
    const rows = await services.injector.get(AvaliacaoService).todasQuestoes(FORMULARIO);
    if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
    const doServidor = new Map(rows.value.map((row) => [row[13], instante(row[20])]));
    services.forget();

    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir,
      escolher: semEscolha,
    });

    expect(outcome.kind).toBe('enviado');
    const [body = []] = services.wire
      .filter((request) => request.path === (concluir ? CONCLUIR : SINCRONIZAR))
      .map((request) => JSON.parse(request.body) as RespostaQuestao[]);
    expect(body.map((entrada) => entrada.idAvaliacao)).toEqual(
      concluir ? mine.map((q) => q.idAvaliacao) : [idDe(1)],
    );
    // Times are compared as instants, so two ways of writing the same moment count as equal.
    const times = body.map((entrada) => [entrada.idAvaliacao, instante(entrada.dataAtualizacao)]);
    expect(times).toEqual(body.map((entrada) => [entrada.idAvaliacao, doServidor.get(entrada.idAvaliacao)]));
    // Without this check, times missing on both sides would compare as undefined with undefined
    // and pass.
    expect(times.every(([, time]) => typeof time === 'number')).toBe(true);
  });

  it('stores the answers on the device, marked with the signed-in user as their author, before the server is asked anything', async () => {
    const mine = await naTela({ 0: 'IN' });
    // The session record may hold the id as the server's text.
    const userContext = services.injector.get(UserContext);
    const session = userContext.getUserData();
    if (session) userContext.setUserData({ ...session, id: '31' });
    // The read that precedes the merge fails, so whatever is found on the device afterwards was
    // stored before the server was asked.
    await services.control('fail', { path: '/recursos/questoes', status: 500 });
    expect(
      await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
        concluir: false,
        escolher: semEscolha,
      }),
    ).toEqual({ kind: 'sem-resposta' });
    expect(await marked()).toEqual([mine[0]?.idAvaliacao]);
    // The id was set as the text "31" and is looked up as a number, so it must have been converted
    // on the way. The count of 0 for user 0 shows that the answer did not fall back to an author
    // of 0.
    expect(await db.contarRespostasNaoEnviadasDoUsuario(31)).toBe(1);
    expect(await db.contarRespostasNaoEnviadasDoUsuario(0)).toBe(0);
    expect(sent(SINCRONIZAR)).toEqual([]);
  });

  it("concludes with every question, a colleague's answers in place of untouched ones, and concludes on the device", async () => {
    // Every question counts as changed here, so the colleague's answer to the second one is a
    // conflict, which the chooser settles for the colleague.
    const mine = (await naTela({ 0: 'AT' })).map((questao, index) =>
      index === 0 ? questao : { ...questao, resposta: 'NA', alterada: true },
    );
    const theirs = await colega(1, 'IN');
    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: true,
      escolher: async (conflitos) => new Map([...conflitos.keys()].map((id) => [id, 'colega'])),
    });
    expect(outcome.kind).toBe('enviado');
    const [body] = sent(CONCLUIR);
    // Concluding sends the whole subarea in screen order, with the colleague's "IN" in the place
    // of this phone's "NA".
    expect(body?.map(([id]) => id)).toEqual(mine.map((questao) => questao.idAvaliacao));
    expect(body?.find(([id]) => id === theirs)).toEqual([theirs, 'IN']);
    const device = await db.fetchQuestoes(subareaId());
    // The questions went in with `situacao` 0; 1 on all of them shows that the conclusion reached
    // the device too.
    expect(device.every((questao) => questao.situacao === 1)).toBe(true);
    expect(await marked()).toEqual([]);
  });

  it('tells when the server took the answers but the device could not store its copy; the next send puts nothing back', async () => {
    const mine = await naTela({ 0: 'IN' });
    // Of the two prepared calls, the first does nothing and succeeds and the second fails, so the
    // failure falls after the server has accepted the answer.
    const store = vi.spyOn(db, 'registrarRespostasAceitas');
    // The server's answers taken in place of this phone's go first; the echo's store fails.
    store.mockImplementationOnce(async () => undefined).mockRejectedValueOnce(new Error('disco cheio'));
    const subarea = subareaId();
    const first = await envio.salvarEEnviar(FORMULARIO, subarea, mine, {
      concluir: false,
      escolher: semEscolha,
    });
    expect(first.kind).toBe('falha-local');
    expect(await marked()).toEqual([mine[0]?.idAvaliacao]);
    // The real method must be back before the next send, which has to store the colleague's answer
    // to clear the mark.
    store.mockRestore();

    // Meanwhile a colleague changes that answer: the device's stale copy must not go back over it.
    const theirs = await colega(0, 'AT');
    services.forget();
    const report = await envio.enviarNaoEnviadas(
      FORMULARIO,
      async (conflitos) => new Map([...conflitos.keys()].map((id) => [id, 'colega'])),
    );
    // The subarea counts as sent although no POST was made: with the colleague's answer chosen,
    // the server already holds the result, and only the device had to be brought up to date.
    expect(report.enviadas.map((s) => s.id)).toEqual([subarea]);
    expect(sent(SINCRONIZAR)).toEqual([]);
    expect(await onServer([theirs])).toEqual([['AT', 'do colega 0']]);
    expect(await marked()).toEqual([]);
  });

  it('tells a refusal of a closed assessment by its status', async () => {
    const mine = await naTela({ 0: 'IN' });
    await services.injector.get(AvaliacaoService).cancelar(FORMULARIO);
    expect(
      await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
        concluir: false,
        escolher: semEscolha,
      }),
    ).toMatchObject({ kind: 'recusado', status: 409 });
    expect(await marked()).toEqual([mine[0]?.idAvaliacao]);
    // Discarding clears the mark and also takes the answer back: the question was unanswered
    // before the change, so null is expected again.
    await envio.descartarNaoEnviadas(FORMULARIO);
    expect(await marked()).toEqual([]);
    expect((await db.fetchQuestoes(subareaId()))[0]?.resposta).toBeNull();
  });
});

describe('the window between the read of the server and the write', () => {
  const QUESTOES = '/recursos/questoes';
  /** A colleague's save just before each of this phone's next `count` writes reaches the server. */
  function colegaAntesDaEscrita(
    operation: 'sincronizar' | 'concluir',
    change: (write: number) => Promise<unknown>,
    count = 1,
  ) {
    const avaliacaoService = services.injector.get(AvaliacaoService);
    // The original is taken and bound before the spy replaces it, or the replacement would call
    // itself. Each write first waits for `change` while `writes` is below `count`, so with 1 only
    // the first write is overtaken and the retry goes through.
    const original = avaliacaoService[operation].bind(avaliacaoService);
    let writes = 0;
    return vi.spyOn(avaliacaoService, operation).mockImplementation(async (respostas) => {
      if (writes < count) await change(writes);
      writes += 1;
      return original(respostas) as never;
    });
  }

  /** Records what each question put to the person held, and answers with `escolha` for every one. */
  function perguntas(escolha: 'minha' | 'colega') {
    const asked: [number, string | null | undefined, string | null | undefined][][] = [];
    const escolher: EscolherConflitos = async (conflitos) => {
      // One entry is added each time the person is asked, holding that round's conflicts, so the
      // tests see both how often and about what.
      asked.push([...conflitos.entries()].map(([id, c]) => [id, c.minha.resposta, c.colega.resposta]));
      return new Map([...conflitos.keys()].map((id) => [id, escolha]));
    };
    return { asked, escolher };
  }

  const requests = () =>
    services.wire
      .filter((request) => request.path === QUESTOES || request.method === 'POST')
      .map((request) => `${request.method} ${request.path.replace('/recursos', '')}`);

  // The spies sit on a service that the tests share; left in place, one test's colleague would
  // also interfere with the next test's writes.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, 'sincronizar' | 'concluir', number, string, [string, string][], [string, string][]]>([
    // The same question: refused, merged again with the rows of the refusal, and asked.
    ['the question this phone changed', 'sincronizar', 1, 'NA', [['IN', 'NA']], [['IN', 'minha 1']]],
    // An untouched question: refused, merged again, the colleague's answer concluded with it, unasked.
    ['an untouched question, while concluding', 'concluir', 3, 'AT', [], [['AT', 'do colega 3']]],
  ])(
    'a colleague saves %s just before the write: the server refuses it (412), nothing is lost',
    async (_case, operation, index, theirs, asked, after) => {
      const concluir = operation === 'concluir';
      const mine = await naTela({ 1: 'IN' }, concluir);
      colegaAntesDaEscrita(operation, () => colega(index, theirs));
      const perguntado = perguntas('minha');
      const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
        concluir,
        escolher: perguntado.escolher,
      });
      expect(outcome.kind).toBe('enviado');
      // The first row expects `[[[id, 'IN', 'NA']]]`, one question about one answer. The second
      // expects `[]`, since a change to an untouched question is merged without asking.
      expect(perguntado.asked).toEqual(asked.map(([minha, dele]) => [[idDe(1), minha, dele]]));
      // The first write was refused and nothing of it stored; the second went.
      const path = concluir ? CONCLUIR : SINCRONIZAR;
      expect(services.wire.filter((r) => r.path === path && r.method === 'POST')).toHaveLength(2);
      expect(await onServer([idDe(index)])).toEqual(after);
      expect(await marked()).toEqual([]);
      const device = (await db.fetchQuestoes(subareaId()))[index];
      expect([device?.resposta, device?.observacao]).toEqual(after[0]);
    },
  );

  it('a colleague saving the same answer just before the write: nothing to send, nothing asked', async () => {
    const mine = await naTela({ 1: 'IN' });
    // Answer and observation are both the same as this phone's, so after the refusal no difference
    // is left. The one POST found below is the refused one; no second write follows.
    colegaAntesDaEscrita('sincronizar', () => colega(1, 'IN', 'minha 1'));
    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: false,
      escolher: semEscolha,
    });
    expect(outcome.kind).toBe('enviado');
    expect(sent(SINCRONIZAR)).toEqual([[[idDe(1), 'IN']]]);
    expect(await marked()).toEqual([]);
  });

  it('gives up, answers kept and marked, when colleagues change the same answer before every write', async () => {
    const mine = await naTela({ 1: 'IN' });
    // The answer alternates, "AT" before write 0, "NA" before write 1 and so on, so each retry
    // meets a new change. The 100 changes outnumber the 10 writes made before giving up, so it is
    // the service's own limit that ends the loop.
    colegaAntesDaEscrita('sincronizar', (write) => colega(1, write % 2 ? 'NA' : 'AT'), 100);
    const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: false,
      escolher: perguntas('minha').escolher,
    });
    expect(outcome).toEqual({ kind: 'recusado', chave: 'AVALIACAO_ENVIO_DISPUTADO', status: 412 });
    expect(sent(SINCRONIZAR)).toHaveLength(10);
    expect(await marked()).toEqual([idDe(1)]);
  });

  it('names the area, the subarea and the question of each conflict', async () => {
    const mine = await naTela({ 1: 'IN', 2: 'NA' });
    await colega(1, 'AT');
    await colega(2, 'AT');
    const conflitos: unknown[] = [];
    await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, {
      concluir: false,
      area: 'Gestão Estratégica',
      subarea: 'Estrutura',
      escolher: async (asked) => {
        conflitos.push(...[...asked.values()].map((c) => [c.area, c.subarea, c.ordemQuestao, c.questao]));
        return null;
      },
    });
    const texto = (index: number) => questionnaire.filter((row) => row[0] === subareaId())[index]?.[7];
    expect(conflitos).toEqual([
      ['Gestão Estratégica', 'Estrutura', 2, texto(1)],
      ['Gestão Estratégica', 'Estrutura', 3, texto(2)],
    ]);
  });

  describe('"Enviar respostas" over two subareas', () => {
    // These are functions because the body of a `describe` runs while tests are being collected,
    // before `questionnaire` is filled; calling `answers` here directly would fail.
    const [primeira, segunda] = [() => answers(0, 2), () => answers(1, 2)];

    it('without a chooser asks nothing: the subarea in conflict stays unsent and marked, named in the report; the other goes', async () => {
      await db.atualizarQuestoes([...primeira(), ...segunda()], AUTOR);
      const outra = segunda()[1]?.idAvaliacao ?? 0;
      await services.control('change-answer', { idAvaliacao: outra, resposta: 'NA', observacao: null });
      // This is how `EnvioAutomatico` calls it, with no chooser. It then hands the conflicts of
      // the "adiado" entries to `marcarConflitos`, which needs the `idAvaliacao` in each.
      const report = await envio.enviarNaoEnviadas(FORMULARIO);
      expect(report.enviadas.map((s) => s.id)).toEqual([primeira()[0]?.idFormularioArea]);
      expect(report.naoEnviadas).toEqual([
        {
          subarea: expect.objectContaining({ id: segunda()[0]?.idFormularioArea }),
          falha: {
            kind: 'adiado',
            conflitos: [
              expect.objectContaining({
                area: report.naoEnviadas[0]?.subarea.area,
                subarea: 'Processo',
                ordemQuestao: 2,
                questao: expect.stringMatching(/\?$/),
                minha: expect.objectContaining({ resposta: 'IN' }),
                colega: expect.objectContaining({ resposta: 'NA' }),
              }),
            ],
          },
        },
      ]);
      // Both answers of the second subarea stay marked, although only one is in conflict: a
      // subarea goes whole or not at all.
      expect(await marked()).toEqual(segunda().map((r) => r.idAvaliacao));
      expect(await onServer([outra])).toEqual([['NA', null]]);
    });
  });

  describe.each<[string, boolean]>([
    ['checks the times entries were based on', true],
    ['ignores them, as an older one does', false],
  ])('against a server that %s', (_server, precondition) => {
    // The older server serves this block alone: the other blocks, in whatever order they run, meet
    // the server with the precondition again.
    beforeAll(async () => {
      if (precondition) return;
      // The running services are closed before new ones take their variables, or nothing could
      // close them afterwards. This hook runs before the file's `beforeEach`, which then signs in
      // and downloads against the older server.
      await services.close();
      await start({ precondition: false });
    });
    afterAll(async () => {
      if (precondition) return;
      await services.close();
      await start();
    });

    it.each<[string, boolean]>([
      ['saving', false],
      ['concluding', true],
    ])(
      'reads the server again after the question put while %s, and asks about what changed meanwhile',
      async (_case, concluir) => {
        const mine = await naTela({ 1: 'IN' }, concluir);
        await colega(1, 'AT');
        const asked: unknown[] = [];
        // While the person chooses, the colleague changes question 1 again and answers question 3.
        const escolher: EscolherConflitos = async (conflitos) => {
          asked.push([...conflitos.values()].map((c) => [c.ordemQuestao, c.colega.resposta]));
          // The changes come during the first question only. Repeated on each one, they would make
          // every choice out of date, and the test would never reach its single write.
          if (asked.length === 1) {
            await colega(1, 'RM', 'de novo');
            await colega(3, 'NA');
          }
          return new Map([...conflitos.keys()].map((id) => [id, 'minha']));
        };
        const outcome = await envio.salvarEEnviar(FORMULARIO, subareaId(), mine, { concluir, escolher });
        expect(outcome.kind).toBe('enviado');
        // Question 1 asked twice, the second time about the colleague's later answer.
        expect(asked).toEqual([[[2, 'AT']], [[2, 'RM']]]);
        // One read comes before the first question, one after it, which finds "RM" and leads to
        // the second, and one after that, which finds nothing new and lets the write go. The older
        // server would accept a stale write, so there this reading again is what protects the
        // colleague's answer.
        expect(requests()).toEqual([
          'GET /questoes',
          'GET /questoes',
          'GET /questoes',
          `POST /avaliacao/subarea/${concluir ? 'concluir' : 'sincronizar'}`,
        ]);
        // Question 3, untouched here, keeps the colleague's answer given during the question: when
        // concluding it goes back with the value read after it, never the one read before.
        expect(await onServer([idDe(1), idDe(3)])).toEqual([
          ['IN', 'minha 1'],
          ['NA', 'do colega 3'],
        ]);
      },
    );

    const [primeira, segunda] = [() => answers(0, 2), () => answers(1, 2)];

    it("reads the server right before each subarea: a colleague's save to the second during the first's send is asked, not overwritten", async () => {
      await db.atualizarQuestoes([...primeira(), ...segunda()], AUTOR);
      const outra = segunda()[0]?.idAvaliacao ?? 0;
      colegaAntesDaEscrita('sincronizar', () =>
        services.control('change-answer', { idAvaliacao: outra, resposta: 'AT', observacao: 'do colega' }),
      );
      const perguntado = perguntas('colega');
      const report = await envio.enviarNaoEnviadas(FORMULARIO, perguntado.escolher);
      expect(report.enviadas).toHaveLength(2);
      expect(perguntado.asked).toEqual([[[outra, 'IN', 'AT']]]);
      // The first pair belongs to the first subarea. For the second, one read finds the conflict,
      // another follows the choice, and the last POST carries the answer that was not in dispute.
      expect(requests()).toEqual([
        'GET /questoes',
        'POST /avaliacao/subarea/sincronizar',
        'GET /questoes',
        'GET /questoes',
        'POST /avaliacao/subarea/sincronizar',
      ]);
      expect(await onServer([outra])).toEqual([['AT', 'do colega']]);
      expect(await marked()).toEqual([]);
    });
  });
});
