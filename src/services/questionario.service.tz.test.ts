/*
 * Runs the questionnaire download and the answer refresh against a test server and a SQLite store,
 * then reads the stored rows with plain SQL to see what each step left. Each describe block starts
 * one bench and shares it between its tests; before each test the server is reset, a user signed
 * in and QUESTAO emptied. A test then changes the server's copy, the device's copy or both, calls
 * the step, and compares its outcome and the rows. The order of those changes matters, because the
 * refresh decides by whether a local save was sent and by which answer is later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DatabaseProvider } from '../factories/database.provider';
import { SqlConnection, SqliteService, SqlRow } from '../platform/sql/sqlite.service';
import { parseServerDateTime } from '../shared/dates/server-date-time';
import { QUESTAO_ROW as at, QuestaoRow } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';
import { startTestServices, TestServices } from '../../test/node-test-services';
import { QuestionarioService } from './questionario.service';
import { AUTOR } from '../../test/store-fixtures';

/**
 * `raw` queries the tables directly, so expectations do not depend on how `DatabaseProvider` reads
 * them.
 */
interface Bench {
  services: TestServices;
  steps: QuestionarioService;
  avaliacoes: AvaliacaoService;
  db: DatabaseProvider;
  raw: SqlConnection;
}

async function startBench(dateFormat: 'iso' | 'millis'): Promise<Bench> {
  // The store reports its schema steps and its failures on the console; these tests read the table.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // With errors muted too, a store failure shows in these tests only through the step's outcome or
  // the rows.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const services = await startTestServices({ server: { dateFormat }, sqlite: true });
  const db = services.injector.get(DatabaseProvider);
  // The provider opens the store first: `raw` runs SQL on tables that nothing in these tests
  // creates.
  await db.openDatabase();
  return {
    services,
    db,
    steps: services.injector.get(QuestionarioService),
    avaliacoes: services.injector.get(AvaliacaoService),
    raw: await services.injector.get(SqliteService).open('appdata.db'),
  };
}

/**
 * The inner join starts from QUESTAO, so a QUESTIONARIO row without questions yields nothing. The
 * fixed order lets two reads be compared whole, as "before" and "after".
 */
function rowsOf(bench: Bench, idForm: number): Promise<SqlRow[]> {
  return bench.raw.transaction(
    async (tx) =>
      (
        await tx.query(
          'SELECT * FROM QUESTAO Q JOIN QUESTIONARIO V ON V.ID_VERSAO = Q.ID_VERSAO WHERE ID_FORM = ? ORDER BY ID_AVALIACAO',
          [idForm],
        )
      ).rows,
  );
}

/**
 * Reads through the same service call as the steps under test, giving the rows as they arrive,
 * before any mapping. It throws on failure so that a broken setup cannot pass for an empty
 * questionnaire.
 */
async function serverRows(bench: Bench, id: number): Promise<QuestaoRow[]> {
  const outcome = await bench.avaliacoes.todasQuestoes(id);
  if (outcome.kind !== 'response') throw new Error('todasQuestoes failed');
  return outcome.value;
}

async function prepare(bench: Bench) {
  await bench.services.control('reset');
  await bench.services.signIn('avaliador', 'AVA');
  // Only QUESTAO is emptied; QUESTIONARIO rows from an earlier test stay, which is one reason not
  // to expect a fixed ID_VERSAO.
  await bench.raw.transaction((tx) => tx.run('DELETE FROM QUESTAO'));
}

describe.each(['iso', 'millis'] as const)('questionnaire download with %s date-times', (dateFormat) => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await startBench(dateFormat);
  });
  afterAll(() => bench.services.close());
  beforeEach(() => prepare(bench));

  // Positions by number here, on purpose: this is the check of the names the code reads them by.
  it('stores every row, in row order, each field from its position', async () => {
    const expected = await serverRows(bench, 101);
    // Proves the server really sends the format under test; otherwise both runs could pass on the
    // same one.
    expect(typeof expected[0][20]).toBe(dateFormat === 'iso' ? 'string' : 'number');

    expect(await bench.steps.baixarQuestionario(101)).toEqual({ kind: 'response', value: undefined });

    const stored = await rowsOf(bench, 101);
    const byAnswer = new Map(stored.map((row) => [row['ID_AVALIACAO'], row]));
    // The length catches surplus rows, and the loop below catches missing or altered ones.
    expect(stored).toHaveLength(expected.length);
    for (const row of expected) {
      // Either wire format is reduced to milliseconds since the epoch, which is what the store
      // must hold in both runs.
      const time = parseServerDateTime(row[20]);
      if (!time) throw new Error('unreadable server time');
      // The whole row is compared, so a column added to either table fails here until it is
      // listed. Situation and weight are stored as text: a situation of 1 becomes '1' and a weight
      // of 2 becomes '2', while a null weight stays null instead of turning into 'null'. A freshly
      // downloaded row is neither pending nor in conflict.
      expect(byAnswer.get(row[13])).toEqual({
        ID_AVALIACAO: row[13],
        ID_VERSAO: expect.any(Number),
        ID_QUESTAO: row[1],
        ID_FORM_AREA: row[0],
        ID_AREA: row[17],
        ID_FORM: row[19],
        RESPOSTA_AVALIACAO: row[10],
        OBSERVACAO_AVALIACAO: row[11],
        TIPO_FORM_AREA: row[6],
        RESULTADO_FORM_AREA: row[8],
        SITUACAO_FORM_AREA: String(Math.trunc(Number(row[9]))),
        AREA: row[5],
        QUESTAO: row[7],
        PESO_QUESTAO: row[15] === null ? null : String(row[15]),
        EVIDENCIA_QUESTAO: row[16],
        ORDEM_QUESTAO: row[14],
        ORDEM_AREA: row[18],
        DIMENSAO: row[12],
        DATA_ATUALIZACAO: time.getTime(),
        ENVIO_PENDENTE: 0,
        ENVIO_PENDENTE_USUARIO: null,
        CONFLITO: 0,
      });
    }
  });

  it('stores an unanswered questionnaire with empty answers; its refresh applies nothing', async () => {
    expect(await bench.steps.baixarQuestionario(102)).toEqual({ kind: 'response', value: undefined });
    const stored = await rowsOf(bench, 102);
    // Needed because `every` is true on an empty list.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((row) => row['RESPOSTA_AVALIACAO'] === null)).toBe(true);

    expect(await bench.steps.importarRespostasServidor(102)).toEqual({ kind: 'response', value: undefined });
    expect(await rowsOf(bench, 102)).toEqual(stored);
  });
});

describe('answer refresh', () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await startBench('iso');
  });
  afterAll(() => bench.services.close());
  beforeEach(() => prepare(bench));

  /** An answered question of assessment 101, once its questionnaire is stored. */
  async function downloadedAnswer() {
    await bench.steps.baixarQuestionario(101);
    const answered = (await serverRows(bench, 101)).find((row) => row[at.resposta]);
    if (!answered) throw new Error('the seed has no answered question in 101');
    return answered[at.idAvaliacao];
  }

  // A missing row gives two undefined values, which match none of the expected pairs, not even one
  // holding null.
  async function storedAnswer(idAvaliacao: number) {
    const row = (await rowsOf(bench, 101)).find((candidate) => candidate['ID_AVALIACAO'] === idAvaliacao);
    return [row?.['RESPOSTA_AVALIACAO'], row?.['OBSERVACAO_AVALIACAO']];
  }

  const changedByAnother = (idAvaliacao: number) =>
    bench.services.control('change-answer', { idAvaliacao, resposta: 'IN', observacao: 'do servidor' });
  // Saves as a screen would, which leaves the answer waiting to be sent until its acceptance is
  // recorded.
  const savedOnDevice = (idAvaliacao: number) =>
    bench.db.atualizarQuestoes(
      [{ idAvaliacao, resposta: 'NA', observacao: 'salvo no aparelho', situacao: 0 }],
      AUTOR,
    );

  // Each case gives what happens between download and refresh, then the expected answer and
  // observation. The second and fourth make the same two changes; only the sending between them
  // differs, and it turns the result from 'NA' into 'IN'.
  it.each<[string, (id: number) => Promise<unknown>, [string, string]]>([
    ['keeps a local save when the server has not changed', savedOnDevice, ['NA', 'salvo no aparelho']],
    [
      'keeps a local save not yet sent when the server has changed after the download',
      async (id) => {
        await savedOnDevice(id);
        await changedByAnother(id);
      },
      ['NA', 'salvo no aparelho'],
    ],
    ['takes a server answer changed after the download', changedByAnother, ['IN', 'do servidor']],
    [
      'takes a server answer changed after the local save was sent',
      async (id) => {
        await savedOnDevice(id);
        // One group is enough: the table was emptied before the test, so the answer just saved is
        // the only one waiting.
        const [stored] = (await bench.db.fetchRespostasNaoEnviadas(101)).map((s) => s.respostas);
        const sent = await bench.avaliacoes.sincronizar(stored ?? []);
        if (sent.kind !== 'response') throw new Error('sincronizar failed');
        // Without recording the acceptance the row would still count as unsent, and the refresh
        // would keep 'NA'.
        await bench.db.registrarRespostasAceitas(sent.value);
        await changedByAnother(id);
      },
      ['IN', 'do servidor'],
    ],
  ])('%s', async (_case, before, expected) => {
    const id = await downloadedAnswer();
    await before(id);

    expect(await bench.steps.importarRespostasServidor(101)).toEqual({ kind: 'response', value: undefined });
    expect(await storedAnswer(id)).toEqual(expected);
  });

  it('takes an observation the server holds on a question unanswered there and here', async () => {
    await bench.steps.baixarQuestionario(101);
    const rows = await serverRows(bench, 101);
    // Neither answer nor observation may be present, so that the observation set next is the only
    // thing that gets the row past `holdsAnswer`.
    const unanswered = rows.find((row) => !row[at.resposta] && !row[at.observacao])?.[at.idAvaliacao];
    if (unanswered === undefined) throw new Error('the seed of 101 has no unanswered question');
    await bench.services.control('change-answer', {
      idAvaliacao: unanswered,
      resposta: '',
      observacao: 'só a observação',
    });

    expect(await bench.steps.importarRespostasServidor(101)).toEqual({ kind: 'response', value: undefined });
    expect(await storedAnswer(unanswered)).toEqual([null, 'só a observação']);
  });

  it("keeps the device's answer the server accepted when a refresh read before that arrives after it", async () => {
    const id = await downloadedAnswer();
    // The hold must be in place before the refresh starts, and the refresh is not awaited until
    // the answer is released.
    const held = bench.services.holdAnswer('/recursos/questoes');
    const refresh = bench.steps.importarRespostasServidor(101);
    // The server's answers as they were before the send.
    await held.read;
    await savedOnDevice(id);
    const [stored] = (await bench.db.fetchRespostasNaoEnviadas(101)).map((s) => s.respostas);
    const sent = await bench.avaliacoes.sincronizar(stored ?? []);
    if (sent.kind !== 'response') throw new Error('sincronizar failed');
    // Once accepted, the row is no longer protected as unsent. When the held answer arrives, only
    // the comparison of times keeps 'NA', since the older server answer is not later than the
    // stored row.
    await bench.db.registrarRespostasAceitas(sent.value);
    held.release();

    expect(await refresh).toEqual({ kind: 'response', value: undefined });
    expect(await storedAnswer(id)).toEqual(['NA', 'salvo no aparelho']);
  });

  it('marks the rows of a subarea concluded on the server as concluded, and no others', async () => {
    await bench.steps.baixarQuestionario(102);
    const rows = await serverRows(bench, 102);
    const subarea = rows[0][at.idFormArea];
    // The entries go out with situation 0, so the '1' expected below can only come from the
    // server's conclusion.
    const entries = rows
      .filter((row) => row[at.idFormArea] === subarea)
      .map((row) => ({
        idAvaliacao: row[at.idAvaliacao],
        situacao: 0,
        resposta: 'AT',
        observacao: null,
        idFormularioArea: subarea,
      }));
    expect((await bench.avaliacoes.concluir(entries)).kind).toBe('response');

    await bench.steps.importarRespostasServidor(102);

    const stored = await rowsOf(bench, 102);
    const concluded = stored.filter((row) => row['SITUACAO_FORM_AREA'] === '1');
    // The default sort compares as text, putting 10 before 9, but both sides are sorted alike, so
    // the comparison holds.
    expect(concluded.map((row) => row['ID_AVALIACAO']).sort()).toEqual(
      entries.map((entry) => entry.idAvaliacao).sort(),
    );
    expect(concluded.every((row) => row['RESPOSTA_AVALIACAO'] === 'AT')).toBe(true);
    expect(
      stored
        .filter((row) => row['ID_FORM_AREA'] !== subarea)
        .every((row) => row['SITUACAO_FORM_AREA'] === '0'),
    ).toBe(true);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a status reported as an event', { status: 403 }],
    ['a cut connection', { drop: true }],
  ])('changes nothing and ends silently after %s', async (_case, failure) => {
    const id = await downloadedAnswer();
    // The server's copy is made to differ first; otherwise unchanged rows would prove nothing
    // about the failed refresh.
    await bench.services.control('change-answer', {
      idAvaliacao: id,
      resposta: 'IN',
      observacao: 'do servidor',
    });
    const before = await rowsOf(bench, 101);
    await bench.services.control('fail', { path: '/recursos/questoes', ...failure });

    expect(await bench.steps.importarRespostasServidor(101)).toEqual({ kind: 'nothing' });
    expect(await rowsOf(bench, 101)).toEqual(before);
  });

  // The download tells these apart where the refresh ends in `nothing` for each failure: 500
  // counts as no answer and its key is dropped, 400 passes its key on, and 403 arrives as
  // `nothing` without being unreachable.
  it.each([
    [500, 'SYSTEM_GENERIC_ERROR', { kind: 'sem-resposta' }],
    [400, 'AVALIACAO_RECUSADA', { kind: 'recusado', chave: 'AVALIACAO_RECUSADA' }],
    // Reported by the channel already.
    [403, 'SYSTEM_ACCESS_DENIED', { kind: 'nothing' }],
  ])('stores nothing when the download request fails with %i, and says how', async (status, key, outcome) => {
    await bench.services.control('fail', { path: '/recursos/questoes', status, key });
    expect(await bench.steps.baixarQuestionario(101)).toEqual(outcome);
    expect(await rowsOf(bench, 101)).toEqual([]);
  });

  it('hands a store failure to the caller', async () => {
    // With the table renamed the request still succeeds and only the write fails, which the step
    // must return as an outcome instead of throwing.
    await bench.raw.transaction((tx) => tx.run('ALTER TABLE QUESTAO RENAME TO QUESTAO_FORA'));
    try {
      const outcome = await bench.steps.baixarQuestionario(101);
      expect(outcome).toEqual({ kind: 'error', error: expect.anything() });
    } finally {
      // Restored even when the expectation fails, because the bench is shared and `prepare`
      // deletes from QUESTAO by name.
      await bench.raw.transaction((tx) => tx.run('ALTER TABLE QUESTAO_FORA RENAME TO QUESTAO'));
    }
  });
});
