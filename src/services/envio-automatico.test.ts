/*
 * Checks when answers saved on the device are sent without anyone asking, and what happens when
 * sending fails. The first block fixes the table of waits between attempts; the second runs a real
 * sender against the test server and the SQLite store, with time, network and foreground moved by
 * hand. Tests mark answers as unsent, trigger a run, wait for it to end, then compare the request
 * counts, the marks left in the table, the server's answers and the attempts still waiting. The
 * server and store are shared, while the sender is new for each test.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startTestServices, TestServices } from '../../test/node-test-services';
import { AUTOR } from '../../test/store-fixtures';
import { DatabaseProvider } from '../factories/database.provider';
import { AppState } from '../platform/app-state/app-state';
import { TestAppState } from '../platform/app-state/test-app-state';
import { NetworkStatus } from '../platform/network/network-status';
import { TestNetworkStatus } from '../platform/network/test-network-status';
import { Scheduler } from '../platform/scheduler/scheduler';
import { TestScheduler } from '../platform/scheduler/test-scheduler';
import { SqlConnection, SqliteService } from '../platform/sql/sqlite.service';
import { QuestaoRow } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';
import { EnvioAutomatico, RecusaDoEnvio } from './envio-automatico';
import { esperaDeReenvio } from './espera-de-reenvio';
import { FilaDeEnvio } from './fila-de-envio';
import { QuestionarioService } from './questionario.service';
import { SituacaoDoEnvio } from './situacao-do-envio';

// Assessment 102 of the seed is in progress and wholly unanswered.
const FORMULARIO = 102;
const TODAS_QUESTOES = '/recursos/questoes';
const SINCRONIZAR = '/recursos/avaliacao/subarea/sincronizar';

// The wait is 15,000 ms doubled for each further attempt, held at 300,000, then cut by a fifth of
// the draw. The cut comes after the ceiling: attempt 6 with 0.999 gives 300,000 × (1 − 0.1998) =
// 240,060, whereas cutting the uncapped 480,000 first would still end at 300,000.
describe('the wait before the next attempt', () => {
  it.each([
    [1, 0, 15_000],
    [2, 0, 30_000],
    [3, 0, 60_000],
    [5, 0, 240_000],
    // Doubling stops at 5 min.
    [6, 0, 300_000],
    [40, 0, 300_000],
    // The random part only shortens the wait, by up to a fifth.
    [1, 0.5, 13_500],
    [6, 0.999, 240_060],
  ])('after %i attempts, with the draw %f: %i ms', (tentativa, sorteio, espera) => {
    expect(esperaDeReenvio(tentativa, sorteio)).toBe(espera);
  });
});

describe('sending without a tap', () => {
  let services: TestServices;
  let db: DatabaseProvider;
  let raw: SqlConnection;
  let questionnaire: QuestaoRow[];
  let injector: EnvironmentInjector;
  let scheduler: TestScheduler;
  let network: TestNetworkStatus;
  let appState: TestAppState;
  let envio: EnvioAutomatico;

  beforeAll(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A short time-out lets a hanging server produce it.
    services = await startTestServices({ sqlite: true, timeoutMs: 500 });
    db = services.injector.get(DatabaseProvider);
    await db.openDatabase();
    raw = await services.injector.get(SqliteService).open('appdata.db');
  });
  afterAll(() => services.close());

  beforeEach(async () => {
    // A draw of 0 leaves the waits uncut, so the tests can expect exactly 15,000, 30,000 and
    // 60,000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await services.control('reset');
    await services.signIn('avaliador', 'AVA');
    // Removes answers and marks left by the previous test before the questionnaire is downloaded
    // again; a leftover mark would be sent by the next run and upset the counts.
    await raw.transaction((tx) => tx.run('DELETE FROM QUESTAO'));
    await services.injector.get(QuestionarioService).baixarQuestionario(FORMULARIO);
    const rows = await services.injector.get(AvaliacaoService).todasQuestoes(FORMULARIO);
    if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
    questionnaire = rows.value;
    scheduler = new TestScheduler();
    network = new TestNetworkStatus();
    appState = new TestAppState();
    // A sender of its own per test, with a clock, a network and a foreground the test moves.
    injector = createEnvironmentInjector(
      [
        { provide: Scheduler, useValue: scheduler },
        { provide: NetworkStatus, useValue: network },
        { provide: AppState, useValue: appState },
        SituacaoDoEnvio,
        EnvioAutomatico,
      ],
      services.injector,
    );
    envio = injector.get(EnvioAutomatico);
    // The preparation reads the questionnaire through the same path that the tests count, so the
    // recorded requests are cleared last.
    services.forget();
  });

  afterEach(() => {
    // Stopping comes first so that no trigger or waiting attempt acts on a destroyed injector. One
    // test has already stopped the sender by then, so `parar` must bear a second call.
    envio.parar();
    injector.destroy();
  });

  /** The id of question `index` of the `n`-th subarea. */
  const questao = (n: number, index: number) => {
    // A `Set` keeps first-seen order, so `n` follows the questionnaire: `questao(1, 2)` is the
    // third question of the second subarea. An index out of range gives 0 rather than an error.
    const subareas = [...new Set(questionnaire.map((row) => row[0]))];
    return questionnaire.filter((row) => row[0] === subareas[n])[index]?.[13] ?? 0;
  };

  /** Saves answers on the device as an offline "Salvar" does: marked unsent. */
  const salvarNoAparelho = (...ids: number[]) =>
    db.atualizarQuestoes(
      ids.map((idAvaliacao) => ({
        idAvaliacao,
        resposta: 'IN',
        observacao: `obs ${idAvaliacao}`,
        situacao: 0,
      })),
      AUTOR,
    );

  // Reads the marks straight from the table as pairs of id and conflict flag: `[id, 0]` is merely
  // unsent, `[id, 1]` is in conflict. The order by id keeps comparisons stable.
  const marcadas = async () =>
    (
      await raw.transaction((tx) =>
        tx.query(
          'SELECT ID_AVALIACAO AS id, CONFLITO AS conflito FROM QUESTAO WHERE ENVIO_PENDENTE = 1 ORDER BY ID_AVALIACAO',
        ),
      )
    ).rows.map((row) => [row['id'], row['conflito']]);

  // Gives the answers in the order of `ids`, null where there is none. It asks the same path as a
  // run does, so any count of `TODAS_QUESTOES` has to be taken before calling it.
  const noServidor = async (ids: readonly number[]) => {
    const rows = await services.injector.get(AvaliacaoService).todasQuestoes(FORMULARIO);
    if (rows.kind !== 'response') throw new Error('todasQuestoes failed');
    return ids.map((id) => rows.value.find((row) => row[13] === id)?.[10] ?? null);
  };

  const pedidos = (path: string) => services.wire.filter((request) => request.path === path).length;

  /** Waits until no run is under way and the counts are read again. */
  const parado = () =>
    vi.waitFor(() => {
      // Throwing makes `waitFor` try again. The check also passes when a run has not begun yet,
      // which is why several tests first wait for an expected request count.
      if (envio.situacao.estado().enviando) throw new Error('still sending');
    });

  it('sends at the start, and again after 15 s, 30 s, 60 s while the server cannot be reached; then every mark goes', async () => {
    const ids = [questao(0, 0), questao(1, 2)];
    await salvarNoAparelho(...ids);
    // The server cannot be reached: each attempt stops at the first subarea.
    await services.control('fail', { path: TODAS_QUESTOES, drop: true, count: 3 });

    envio.iniciar();
    const esperas: number[] = [];
    for (let tentativa = 0; tentativa < 3; tentativa++) {
      await parado();
      // Spreading the whole list also shows that each failure leaves a single attempt waiting: a
      // second one would add an entry and break the comparison with three waits.
      esperas.push(...scheduler.waiting);
      // The state holds a moment on the clock, not a duration. If nothing were waiting, `NaN`
      // would make the comparison fail instead of matching by accident.
      expect(envio.situacao.estado().proximaTentativa).toBe(scheduler.now() + (scheduler.waiting[0] ?? NaN));
      // One moment short of the wait, nothing is asked.
      const antes = pedidos(TODAS_QUESTOES);
      // In the first round this moves the clock 14,999 ms, and the single millisecond that follows
      // starts the next attempt. After the third round the three dropped connections are used up,
      // so the fourth attempt gets through.
      scheduler.advance((scheduler.waiting[0] ?? 0) - 1);
      expect(pedidos(TODAS_QUESTOES)).toBe(antes);
      scheduler.advance(1);
    }
    await parado();

    expect(esperas).toEqual([15_000, 30_000, 60_000]);
    expect(scheduler.waiting).toEqual([]);
    expect(await noServidor(ids)).toEqual(['IN', 'IN']);
    expect(await marcadas()).toEqual([]);
    expect(envio.situacao.estado()).toMatchObject({
      naoEnviadas: new Map(),
      proximaTentativa: null,
      tudoEnviadoEm: scheduler.now(),
    });
  });

  it('one run at a time: triggers during a run start nothing, and one run after it serves them all', async () => {
    const primeira = questao(0, 0);
    await salvarNoAparelho(primeira);
    // The first run's read of the server's answers never comes back: it ends at the time-out.
    await services.control('fail', { path: TODAS_QUESTOES, hang: true });
    let rodadas = 0;
    // Registered before the start so that the first run is counted too.
    envio.situacao.aoTerminarRodada(() => rodadas++);
    envio.iniciar();
    // The triggers below must fall inside the run, so the test goes on only once its hanging
    // request has been recorded.
    await vi.waitFor(() => expect(pedidos(TODAS_QUESTOES)).toBe(1));

    // Meanwhile another answer is saved, and the network, the foreground and a person all ask.
    const segunda = questao(1, 0);
    await salvarNoAparelho(segunda);
    network.type = 'wifi';
    appState.foreground();
    envio.pedir();
    expect(pedidos(TODAS_QUESTOES)).toBe(1);

    // The first run must time out before the second can write. The 500 ms limit set for these
    // services fits within the 1,000 ms that `waitFor` allows by default.
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(2));
    await parado();
    // The first run, then one more for the three triggers: it reads the server right before each
    // subarea goes, and sends each.
    expect(rodadas).toBe(2);
    // One read that hung, plus one before each of the two subareas, makes three. This is compared
    // before `noServidor` adds another.
    expect(pedidos(TODAS_QUESTOES)).toBe(3);
    expect(await noServidor([primeira, segunda])).toEqual(['IN', 'IN']);
    expect(await marcadas()).toEqual([]);
    // That run sent everything: no attempt waits.
    expect(scheduler.waiting).toEqual([]);
  });

  it("waits in line behind a screen's send, and a screen's send behind it", async () => {
    const ordem: string[] = [];
    await salvarNoAparelho(questao(0, 0));
    let soltar = () => undefined as void;
    const tela = injector.get(FilaDeEnvio).run(async () => {
      ordem.push('tela começa');
      // `soltar` does nothing until this executor replaces it. That happens in the same turn as
      // the first push, so once 'tela começa' is seen, calling it does release the queue.
      await new Promise<void>((resolve) => (soltar = resolve));
      ordem.push('tela termina');
    });
    envio.iniciar();
    await vi.waitFor(() => expect(ordem).toEqual(['tela começa']));
    expect(pedidos(TODAS_QUESTOES)).toBe(0);
    soltar();
    await tela;
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(1));
    await parado();
    expect(ordem).toEqual(['tela começa', 'tela termina']);
  });

  it('waits for the network while offline, and sends when it comes back or the app returns to the front', async () => {
    await salvarNoAparelho(questao(0, 0));
    network.type = 'none';
    envio.iniciar();
    await parado();
    // While offline no timed attempt is set either: the return of the network is what starts the
    // next run, not the clock.
    expect([pedidos(TODAS_QUESTOES), envio.situacao.estado().semRede, scheduler.waiting]).toEqual([
      0,
      true,
      [],
    ]);

    network.type = 'wifi';
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(1));
    await parado();
    expect(await marcadas()).toEqual([]);

    // Saved after the previous run has ended, so the foreground is the only trigger that can
    // account for the second write.
    await salvarNoAparelho(questao(0, 1));
    appState.foreground();
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(2));
    await parado();
    expect(await marcadas()).toEqual([]);
  });

  it('marks a conflict and sends nothing of its subarea, without asking; other subareas go; no attempt waits for it', async () => {
    const minha = questao(0, 1);
    const outra = questao(1, 0);
    await salvarNoAparelho(minha, outra);
    // This phone's copy is old, and a colleague answered the same question since.
    await raw.transaction((tx) => tx.run('UPDATE QUESTAO SET DATA_ATUALIZACAO = ?', [Date.UTC(2020, 0, 1)]));
    await services.control('change-answer', { idAvaliacao: minha, resposta: 'AT', observacao: 'do colega' });

    envio.iniciar();
    await parado();
    // Nothing covered the screen.
    expect(services.loading.indicators).toEqual([]);
    // Only the conflicting answer stays marked; the mark of the other subarea's answer is gone
    // because it was sent.
    expect(await marcadas()).toEqual([[minha, 1]]);
    expect(await noServidor([minha, outra])).toEqual(['AT', 'IN']);
    // A conflict still counts as unsent, so the same answer appears in both maps. No next attempt
    // is set, as waiting would not settle it.
    expect(envio.situacao.estado()).toMatchObject({
      naoEnviadas: new Map([[FORMULARIO, 1]]),
      conflitos: new Map([[FORMULARIO, 1]]),
      proximaTentativa: null,
    });
  });

  describe("a colleague saves the same question between the run's read and its write", () => {
    /** A colleague's save of `id` just before this phone's next write reaches the server. */
    const colegaAntesDaEscrita = (idAvaliacao: number, resposta: string, observacao: string) => {
      // The method is replaced on the prototype so that the instance the sender already uses is
      // affected. The original is kept to pass the write on with the right `this`.
      const original = AvaliacaoService.prototype.sincronizar;
      let antes = true;
      return vi.spyOn(AvaliacaoService.prototype, 'sincronizar').mockImplementation(async function (
        this: AvaliacaoService,
        respostas,
      ) {
        // The colleague's change is awaited before the write goes out, so it lands after the run's
        // read and the write is based on an outdated answer. The flag limits this to the first
        // write.
        if (antes) await services.control('change-answer', { idAvaliacao, resposta, observacao });
        antes = false;
        return original.call(this, respostas);
      });
    };

    it.each([
      // What the refusal gives is this phone's answer already: nothing more to send, and no mark.
      { caso: 'the same answer', resposta: 'IN', dele: true, marcada: [], servidor: 'IN' },
      // Another answer: a conflict, marked for a person; nothing of it goes.
      { caso: 'another answer', resposta: 'AT', dele: false, marcada: [1], servidor: 'AT' },
    ])(
      '$caso: the server refuses the write (412), the run merges with its rows',
      async ({ resposta, dele, marcada, servidor }) => {
        const id = questao(0, 0);
        await salvarNoAparelho(id);
        // With `dele` true the colleague's observation equals the one `salvarNoAparelho` wrote, so
        // both answer and observation match and nothing is left to send.
        const espia = colegaAntesDaEscrita(id, resposta, dele ? `obs ${id}` : 'do colega');
        try {
          envio.iniciar();
          await parado();
        } finally {
          // The prototype is shared by all the tests, so it is restored even when an expectation
          // fails.
          espia.mockRestore();
        }
        // One write, refused whole; nothing after it.
        expect(pedidos(SINCRONIZAR)).toBe(1);
        expect(await noServidor([id])).toEqual([servidor]);
        expect(await marcadas()).toEqual(marcada.map((conflito) => [id, conflito]));
        expect(scheduler.waiting).toEqual([]);
      },
    );

    it('a refusal that names no rows is tried again later, not told', async () => {
      const recusas: RecusaDoEnvio[] = [];
      envio.aoRecusar((recusa) => recusas.push(recusa));
      const id = questao(0, 0);
      await salvarNoAparelho(id);
      await services.control('fail', { path: SINCRONIZAR, status: 412 });

      envio.iniciar();
      await parado();
      // Without the server's rows there is nothing to merge with, so the run treats this 412 like
      // a passing failure: no report, a first wait of 15,000 ms, and the answer still marked
      // without a conflict.
      expect([recusas, scheduler.waiting, await marcadas()]).toEqual([[], [15_000], [[id, 0]]]);
      scheduler.advance(15_000);
      await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(2));
      await parado();
      expect(await marcadas()).toEqual([]);
    });
  });

  it('reports a refusal once, however often it is met, and keeps its answers marked', async () => {
    const recusas: RecusaDoEnvio[] = [];
    envio.aoRecusar((recusa) => recusas.push(recusa));
    const id = questao(0, 0);
    await salvarNoAparelho(id);
    // The refusal is set for two requests so that the second run, started by the foreground, meets
    // the same one.
    await services.control('fail', { path: SINCRONIZAR, status: 400, key: 'AVALIACAO_RECUSADA', count: 2 });

    envio.iniciar();
    await parado();
    appState.foreground();
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(2));
    await parado();

    // Two refused writes, one report: the repeated refusal of the same answers is not passed to
    // the listener again.
    expect(recusas.map(({ formulario, status, chave }) => [formulario, status, chave])).toEqual([
      [FORMULARIO, 400, 'AVALIACAO_RECUSADA'],
    ]);
    expect(await marcadas()).toEqual([[id, 0]]);
    // A refusal waits for a person, not for time.
    expect(scheduler.waiting).toEqual([]);
    expect(services.events).toEqual([]);
  });

  it('reports a refusal the channel itself would show (access denied) once, and shows nothing itself', async () => {
    const recusas: RecusaDoEnvio[] = [];
    envio.aoRecusar((recusa) => recusas.push(recusa));
    await salvarNoAparelho(questao(0, 0));
    await services.control('fail', { path: SINCRONIZAR, status: 403, count: 2 });

    envio.iniciar();
    await parado();
    // Even a run that a person asks for does not repeat a report already made.
    envio.pedir();
    await vi.waitFor(() => expect(pedidos(SINCRONIZAR)).toBe(2));
    await parado();

    expect(recusas.map(({ chave }) => chave)).toEqual(['SYSTEM_ACCESS_DENIED']);
    // Nothing reached the application's events, which the shell shows as alerts.
    expect(services.events).toEqual([]);
  });

  it('sends nothing once stopped (logout), and no attempt waits', async () => {
    await salvarNoAparelho(questao(0, 0));
    await services.control('fail', { path: TODAS_QUESTOES, status: 500 });
    envio.iniciar();
    await parado();
    expect(scheduler.waiting).toEqual([15_000]);

    envio.parar();
    expect(scheduler.waiting).toEqual([]);
    network.type = 'wifi';
    appState.foreground();
    envio.pedir();
    // 600,000 ms is twice the longest possible wait, so an attempt that had survived the stop
    // would have come due by now.
    scheduler.advance(600_000);
    // The one request is the failed attempt made before the stop.
    expect(pedidos(TODAS_QUESTOES)).toBe(1);
    expect(envio.situacao.estado().proximaTentativa).toBeNull();
  });
});
