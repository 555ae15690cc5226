/*
 * Runs the whole-assessment conclusion against a test server and a real SQLite store, and checks
 * both ends: which requests went out, in which order, and what the device then holds. One set of
 * services is shared by all the tests, so each test starts by resetting the server and rebuilding
 * the device's tables. `requests()` reads the recorded traffic and `stored()` the device's row.
 * The cases cover the full chain, a failure at each server step, unsent answers found beforehand,
 * and a store that rejects the final write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SITUACAO } from '../domain/situacao';
import { DatabaseProvider } from '../factories/database.provider';
import { SqlConnection, SqliteService } from '../platform/sql/sqlite.service';
import { Avaliacao } from '../shared/common/avaliacao';
import { startTestServices, TestServices } from '../../test/node-test-services';
import { AUTOR } from '../../test/store-fixtures';
import { AvaliacaoService } from './avaliacao.service';
import { ConclusaoDaAvaliacao } from './conclusao-da-avaliacao';
import { QuestionarioService } from './questionario.service';

// Assessment 105 of the seed is in progress, 60 of its 64 subareas concluded.
const FORMULARIO = 105;
const FINALIZAR = `/recursos/avaliacao/finalizar/${FORMULARIO}`;
const GRAFICO = `/recursos/areas/formulario/${FORMULARIO}`;
const DIMENSOES = `/recursos/grafconsolidado/totalDimensoes/${FORMULARIO}`;

let services: TestServices;
let db: DatabaseProvider;
let raw: SqlConnection;
let conclusao: ConclusaoDaAvaliacao;
let avaliacaoService: AvaliacaoService;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  services = await startTestServices({ sqlite: true });
  db = services.injector.get(DatabaseProvider);
  await db.openDatabase();
  // Statements run through `raw` reach the same tables that `db` works on; the cleanup before each
  // test and the trigger test both depend on that.
  raw = await services.injector.get(SqliteService).open('appdata.db');
  conclusao = services.injector.get(ConclusaoDaAvaliacao);
  avaliacaoService = services.injector.get(AvaliacaoService);
});
afterAll(() => services.close());

/** Every subarea of the assessment concluded on the server, as the assessor's phones left it. */
async function todasConcluidasNoServidor(): Promise<void> {
  const rows = await avaliacaoService.todasQuestoes(FORMULARIO);
  if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
  // Position 0 of a row is its subarea. A subarea is taken when at least one of its rows has
  // something other than 1 at position 9, and the `Set` makes it count once however many such rows
  // it has.
  for (const subarea of new Set(rows.value.filter((row) => row[9] !== 1).map((row) => row[0]))) {
    // All rows of the subarea go, including those already at 1. An empty answer becomes 'AT'
    // because of `||`, while an empty observation is kept, since `??` replaces only null or
    // undefined.
    await avaliacaoService.concluir(
      rows.value
        .filter((row) => row[0] === subarea)
        .map((row) => ({
          idAvaliacao: row[13],
          idFormularioArea: subarea,
          situacao: 0,
          resposta: row[10] || 'AT',
          observacao: row[11] ?? 'Observação da visita',
        })),
    );
  }
}

beforeEach(async () => {
  await services.control('reset');
  await services.signIn('avaliador', 'HOSP1');
  // The trigger is part of the database and outlives the test that creates it, so it is dropped
  // here; otherwise later tests could not store a finished assessment.
  await raw.transaction((tx) => {
    tx.run('DELETE FROM QUESTAO');
    tx.run('DELETE FROM LISTA_AVALIACAO');
    tx.run('DROP TRIGGER IF EXISTS RECUSA');
  });
  // The server is brought to its final state before the download, so the device's copy starts from
  // the concluded answers.
  await todasConcluidasNoServidor();
  await db.insertAvaliacao(new Avaliacao(FORMULARIO, 'Ana', 'Hospital', new Date(), SITUACAO.EM_ANDAMENTO));
  await services.injector.get(QuestionarioService).baixarQuestionario(FORMULARIO);
  // Drops the requests made by this preparation, so that `requests()` lists only what the test
  // itself causes.
  services.forget();
});

const requests = () => services.wire.map((request) => `${request.method} ${request.path}`);
const stored = async () => {
  const avaliacao = await db.fetchAvaliacao(FORMULARIO);
  return [avaliacao?.situacao, avaliacao?.totalGestao, avaliacao?.totalCuidados, avaliacao?.totalAmbiente];
};

describe('concluding an assessment', () => {
  it("finishes it on the server, then on the device with the server's shares, one step after the other", async () => {
    expect(await conclusao.concluir(FORMULARIO)).toEqual({ kind: 'concluida' });
    expect(requests()).toEqual([`POST ${FINALIZAR}`, `GET ${GRAFICO}`, `GET ${DIMENSOES}`]);
    // Asked again only after the request list was compared, because this call adds a request of
    // its own.
    const totais = await avaliacaoService.dimensoes(FORMULARIO);
    if (totais.kind !== 'response') throw new Error('dimensoes failed');
    const { totalAtende, totalNaoAtende, totalAtendeParcialmente } = totais.value;
    expect(await stored()).toEqual([
      SITUACAO.FINALIZADA,
      totalAtende,
      totalNaoAtende,
      totalAtendeParcialmente,
    ]);
    const list = await avaliacaoService.list(1, '', SITUACAO.FINALIZADA, 'HOSP1');
    expect(list.kind === 'response' && list.value.map((item) => item.idFormulario)).toContain(FORMULARIO);
  });

  // The last column holds the requests expected before the failing one: for `dimensoes`, two
  // succeed and the third fails.
  it.each([
    ['finalizar', FINALIZAR, []],
    ['grafico', GRAFICO, [`POST ${FINALIZAR}`]],
    ['dimensoes', DIMENSOES, [`POST ${FINALIZAR}`, `GET ${GRAFICO}`]],
  ])('ends at a failed %s, asking nothing after it, the device unchanged', async (_step, path, before) => {
    await services.control('fail', { path, status: 500 });
    const desfecho = await conclusao.concluir(FORMULARIO);
    expect(desfecho).toMatchObject({ kind: 'recusada', falha: { kind: 'error', error: { status: 500 } } });
    expect(requests()).toEqual([...before, `${path === FINALIZAR ? 'POST' : 'GET'} ${path}`]);
    expect((await stored())[0]).toBe(SITUACAO.EM_ANDAMENTO);
  });

  it('asks the server nothing while answers kept on the device wait to be sent', async () => {
    const [area] = await db.fetchTodasAreas('G', FORMULARIO);
    const [subarea] = await db.fetchSubareas(area?.id ?? 0, FORMULARIO);
    const [primeira] = await db.fetchQuestoes(subarea?.id ?? 0);
    // Saving through the store leaves the answer marked as unsent, which makes `concluir` return
    // before its first request.
    await db.atualizarQuestoes(
      [{ idAvaliacao: primeira?.avaliacaoId ?? 0, resposta: 'NA', situacao: 1 }],
      AUTOR,
    );
    expect(await conclusao.concluir(FORMULARIO)).toEqual({ kind: 'nao-enviadas' });
    expect(requests()).toEqual([]);
  });

  it('tells when the server finished it but the device could not store it', async () => {
    // Only an update that sets the state to '2' is aborted, so the three server steps succeed and
    // the last write alone fails.
    await raw.transaction((tx) =>
      tx.run(
        "CREATE TRIGGER RECUSA BEFORE UPDATE ON LISTA_AVALIACAO WHEN NEW.SITUACAO = '2' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      ),
    );
    expect(await conclusao.concluir(FORMULARIO)).toEqual({ kind: 'nao-gravada' });
    expect((await stored())[0]).toBe(SITUACAO.EM_ANDAMENTO);
  });
});
