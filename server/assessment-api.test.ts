/*
 * Calls the reference server through a test client and checks what its assessment operations
 * answer and store. One server and one token per user serve nearly the whole suite, and a reset
 * before each case restores the seed, which is why expected ids and counts are written out as
 * plain numbers. Cases that change something read the question rows, turn them into entries, post
 * those, and then read the rows or a snapshot again. The closing group starts a second server,
 * because the date format is chosen at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { observacoesEmBranco } from '../test/observacoes-em-branco';
import { json, ServerTestClient } from './server-test-client';

/**
 * A question as the server sends it, a bare array read by position. The first case of
 * `todasQuestoes` names all 21 positions; the helpers and later cases lean mostly on 0 (form
 * area), 9 (concluded), 10 (answer), 11 (observation), 13 (answer record) and 20 (time of change).
 */
type Row = unknown[];
/**
 * Names only the fields the helpers read; the index signature lets single cases look at others,
 * such as `responsavelPerfilId`.
 */
interface Item {
  idFormulario: number;
  situacao: { valor: number };
  [field: string]: unknown;
}
/**
 * Serves both for what is sent and for what comes back. `dataAtualizacao` is optional because its
 * presence has a meaning when sent: the server then compares it with the stored time and refuses
 * the entry if they differ.
 */
interface Entry {
  idAvaliacao: unknown;
  situacao: number;
  resposta: string | null;
  observacao: string | null;
  idFormularioArea: unknown;
  dataAtualizacao?: unknown;
}

/**
 * Area ids under the dimension code found at position 12 of a row. There are 7, 19 and 6 of them,
 * 32 in all, and with two subareas each they account for the 64 form areas that a new assessment
 * is expected to have.
 */
const areaOrder = {
  G: [1, 27, 28, 29, 30, 31, 32],
  C: [33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 21, 44, 22, 45, 47, 46, 24, 48],
  A: [5, 9, 6, 10, 7, 8],
};
/**
 * The twelve seeded assessments by creation time. The paging case depends on this exact order, so
 * a case that needs it sorted must sort a copy.
 */
const newestFirst = [101, 108, 111, 102, 105, 106, 103, 109, 104, 107, 110, 112];

describe('reference server: assessment operations', () => {
  let server: ServerTestClient;
  const tokens: Record<string, string> = {};
  const token = (login: string) => tokens[login] ?? '';

  beforeAll(async () => {
    server = await ServerTestClient.start();
    // Signed in once for the suite: the tokens stay valid across the resets between cases.
    for (const login of ['avaliador', 'gestor', 'hospital', 'avaliador2', 'hospital042'])
      tokens[login] = await server.signIn(login);
  });
  afterAll(() => server.close());
  // Each case starts from the seed, whatever a case of the changes below left.
  beforeEach(async () => {
    json(await server.post('/__test/reset', undefined, {}));
  });

  // Reads as `gestor` unless told otherwise, since that user may see every seeded assessment and
  // rights then play no part in the case.
  const rows = async (id: number, login = 'gestor') =>
    json<Row[]>(await server.get('/recursos/questoes', token(login), { idFormulario: String(id) }));
  // A count of 100 puts the twelve seeded assessments on one page. `query` is spread last, so a
  // case can still set its own `count`.
  const list = async (login: string, query: Record<string, string> = {}) =>
    json<{ resultado: { dados: Item[] } }>(
      await server.get('/recursos/avaliacoes/home/consulta-data', token(login), { count: '100', ...query }),
    ).resultado.dados;
  // `sort` without a comparison orders numbers as text, which is harmless here because the ids all
  // have three digits and the expected lists are sorted the same way.
  const ids = (items: Item[]) => items.map((item) => item.idFormulario).sort();
  // Picks the rows of the form area that comes `index`-th in order of first appearance: 0 gives
  // the rows sharing the first row's form area, 1 those of the next different one.
  const subarea = (all: Row[], index: number) =>
    all.filter((row) => row[0] === [...new Set(all.map((r) => r[0]))][index]);
  // Turns rows into entries that repeat what is stored, then lets `answer` override fields row by
  // row. No `dataAtualizacao` is filled in, so entries made here are written without the check
  // against a colleague's later change.
  const entries = (of: Row[], answer: (row: Row, index: number) => Partial<Entry> = () => ({})): Entry[] =>
    of.map((row, index) => ({
      idAvaliacao: row[13],
      situacao: Number(row[9]),
      resposta: (row[10] as string | null) ?? null,
      observacao: (row[11] as string | null) ?? null,
      idFormularioArea: row[0],
      ...answer(row, index),
    }));

  describe('todasQuestoes', () => {
    it('answers 21-position rows, position by position', async () => {
      const [first] = await rows(101);
      expect(first).toHaveLength(21);
      // Form area and answer record ids are matched by type only, and the evidence by a fragment;
      // all other positions are fixed by the seed. The result at position 8 is text with two
      // decimals, not a number.
      expect(first).toEqual([
        expect.any(Number), // 0 form area of this assessment
        1101, // 1 question
        'Gestão', // 2 dimension name
        11, // 3 questionnaire subarea
        'Estrutura', // 4 subarea name
        'Gestão Estratégica', // 5 area
        'ESTRUTURA', // 6 subarea type
        'Existe espaço físico exclusivo e adequado para gestão estratégica?', // 7
        '71.43', // 8 result of the (concluded) subarea
        1, // 9 concluded
        'AT', // 10 answer
        null, // 11 observation
        'G', // 12 dimension
        expect.any(Number), // 13 answer record
        1, // 14 question order
        '1', // 15 weight
        expect.stringContaining('<ul><li>'), // 16 evidence HTML
        1, // 17 area
        1, // 18 area order
        101, // 19 assessment
        '2025-03-10T13:01:00.000Z', // 20 time of change
      ]);
    });

    it('covers every area of every dimension with a structure and a process subarea of 5 to 20 questions', async () => {
      const all = await rows(102);
      // The size of a whole questionnaire; a newly created assessment must have the same number of
      // rows.
      expect(all).toHaveLength(558);
      for (const [dimensao, areas] of Object.entries(areaOrder))
        for (const area of areas) {
          const ofArea = all.filter((row) => row[17] === area);
          // This alone would also pass for an area with no rows, but the comparison of types below
          // then fails on an empty list.
          expect(ofArea.every((row) => row[12] === dimensao)).toBe(true);
          const types = [...new Set(ofArea.map((row) => row[6]))];
          // A set keeps the order of first appearance, so this checks that the structure subarea
          // comes before the process one as well as that both exist.
          expect(types).toEqual(['ESTRUTURA', 'PROCESSO']);
          for (const type of types) {
            const count = ofArea.filter((row) => row[6] === type).length;
            expect(count).toBeGreaterThanOrEqual(5);
            expect(count).toBeLessThanOrEqual(20);
          }
        }
      // As many different answer records as rows: no question shares its record with another.
      expect(new Set(all.map((row) => row[13])).size).toBe(558);
      // At least one evidence text contains a script tag and is sent with it, so whoever shows
      // position 16 has to deal with such HTML.
      expect(all.some((row) => String(row[16]).includes('<script>'))).toBe(true);
    });

    it('gives unanswered questions null and the creation time, and every row of a subarea one state', async () => {
      const all = await rows(104);
      const unanswered = all.filter((row) => row[10] === null);
      // Keeps the next check from passing on an empty list, for which `every` is true.
      expect(unanswered.length).toBeGreaterThan(0);
      // The time expected is the one at which assessment 104 was created, since a question never
      // answered has no change of its own.
      expect(unanswered.every((row) => row[20] === '2024-09-22T11:10:00.000Z')).toBe(true);
      // Whether a subarea is concluded is repeated on each of its rows, so the distinct values at
      // position 9 must come down to one.
      for (const formArea of new Set(all.map((row) => row[0])))
        expect(new Set(all.filter((row) => row[0] === formArea).map((row) => row[9])).size).toBe(1);
    });
  });

  describe('list', () => {
    it('lays out assessment items as the client reads them', async () => {
      const item = (await list('gestor', { 'filtro[status]': '2' })).find((i) => i.idFormulario === 103);
      expect(item).toEqual({
        idFormulario: 103,
        nomeResponsavel: 'Ana Paula Avaliadora',
        nomeHospital: 'Hospital Municipal Dona Lindu',
        dataCriacaoForm: '2024-11-05T17:45:00.000Z',
        situacao: { valor: 2 },
        cnes: '9000042',
        totalGestao: expect.any(Number),
        totalCuidados: expect.any(Number),
        totalAmbiente: expect.any(Number),
        usuarioCriacaoId: 1,
        responsavelPerfilId: 'AVA',
      });
    });

    it('pages newest first down to an empty page', async () => {
      const pages: number[][] = [];
      for (let page = 1; page <= 4; page++)
        pages.push((await list('gestor', { count: '5', page: String(page) })).map((i) => i.idFormulario));
      // Twelve items in pages of five give 5, 5, 2 and then an empty page, which is how a client
      // learns that it has reached the end.
      expect(pages).toEqual([newestFirst.slice(0, 5), newestFirst.slice(5, 10), newestFirst.slice(10), []]);
    });

    // The three states share out the twelve assessments without overlap: 3 cancelled, 5 in
    // progress and 4 finished. The name rows expect the same four hospitals' assessments with and
    // without accents or capitals, and an empty search must act like none.
    it.each([
      ['status 0', { 'filtro[status]': '0' }, [104, 107, 110]],
      ['status 1', { 'filtro[status]': '1' }, [101, 102, 105, 108, 111]],
      ['status 2', { 'filtro[status]': '2' }, [103, 106, 109, 112]],
      ['no status filter', {}, newestFirst],
      ['hospital name, any case', { 'filtro[nomeHospital]': 'SÃO LUCAS' }, [101, 105, 106, 107]],
      ['hospital name without accents', { 'filtro[nomeHospital]': 'sao lucas' }, [101, 105, 106, 107]],
      ['name and status', { 'filtro[nomeHospital]': 'lucas', 'filtro[status]': '1' }, [101, 105]],
      ['a name that matches nothing', { 'filtro[nomeHospital]': 'xyz' }, []],
      ['empty search', { 'filtro[nomeHospital]': '' }, newestFirst],
    ])('filters by %s', async (_case, query, expected) => {
      // Only membership matters here. The expected list is copied first because `sort` works in
      // place and would spoil `newestFirst` for the paging case.
      expect(ids(await list('gestor', query))).toEqual([...expected].sort());
    });

    // `avaliador` holds AVA and HOSP1. AVA alone gives 101 to 105, HOSP1 alone 105 to 107, and
    // without parameters the two are united into 101 to 107, with 105 listed once though both
    // grant it.
    it.each([
      ['avaliador', 'AVA: criadaPorMim', { criadaPorMim: 'true', idPerfil: '' }, [101, 102, 103, 104, 105]],
      ['avaliador', 'HOSP1: idPerfil', { criadaPorMim: 'false', idPerfil: 'HOSP1' }, [105, 106, 107]],
      ['avaliador', 'no profile parameters', {}, [101, 102, 103, 104, 105, 106, 107]],
      ['hospital', 'no profile parameters', {}, [105, 106, 107]],
      ['hospital', 'criadaPorMim', { criadaPorMim: 'true' }, [106, 107]],
      ['avaliador2', 'no profile parameters', {}, [108, 109, 110]],
      ['gestor', 'ADM', { criadaPorMim: 'false', idPerfil: '' }, newestFirst],
    ])('shows %s for %s only what the profile grants', async (login, _case, query, expected) => {
      expect(ids(await list(login, query))).toEqual([...expected].sort());
    });

    // Profile ids are compared character by character: " HOSP1 " is not HOSP1, and `hospital042`
    // holds " H042" with its leading blank, so the form without it is refused. Having created
    // assessments does not help either: `hospital` created 106 and 107 but does not hold AVA.
    it.each([
      ['avaliador', 'HOSP2'],
      ['avaliador', 'ADM'],
      ['hospital', 'AVA'],
      ['avaliador', ' HOSP1 '],
      ['hospital042', 'H042'],
    ])('refuses %s naming a profile it does not hold (%s)', async (login, idPerfil) => {
      const answer = await server.get('/recursos/avaliacoes/home/consulta-data', token(login), { idPerfil });
      expect([answer.status, answer.text]).toEqual([403, 'SYSTEM_ACCESS_DENIED']);
    });
  });

  describe('estabelecimenos', () => {
    const search = async (query: Record<string, string>) =>
      json<{ resultado: { dados: Record<string, string>[] } }>(
        await server.get('/recursos/estabelecimento/consulta', token('avaliador'), query),
      ).resultado.dados;

    it('pages 300 establishments by 15 down to an empty page', async () => {
      const seen = new Set<string>();
      let page = 1;
      // Ends at the first empty page. 300 establishments make exactly 20 full pages, so each one
      // seen inside the loop has 15 items and `page` stands at 21 afterwards.
      for (let items = await search({ count: '15', page: '1' }); items.length > 0;) {
        expect(items.length).toBe(15);
        for (const item of items) {
          expect(Object.keys(item).sort()).toEqual(['city', 'cnes', 'tradingName', 'uf']);
          expect(item['cnes']).toMatch(/^\d{7}$/);
          seen.add(item['cnes'] ?? '');
        }
        page += 1;
        items = await search({ count: '15', page: String(page) });
      }
      // 300 different numbers over 20 pages of 15 also prove that no establishment is repeated on
      // another page.
      expect([seen.size, page]).toEqual([300, 21]);
    });

    it.each([
      ['CNES', '9000028', (item: Record<string, string>) => item['cnes'] === '9000028'],
      ['town', 'Sobral', (item: Record<string, string>) => item['city'] === 'Sobral'],
      ['name', 'santa casa', (item: Record<string, string>) => /santa casa/i.test(item['tradingName'] ?? '')],
    ])('finds by %s', async (_case, filtro, matches) => {
      const items = await search({ count: '15', page: '1', filtro });
      // A search that finds nothing would satisfy `every`, so at least one hit is demanded first.
      expect(items.length).toBeGreaterThan(0);
      expect(items.every(matches)).toBe(true);
    });
  });

  describe('rights on one assessment', () => {
    // 105 and 106 show the two ways in: `avaliador` created 105 and reaches 106 through HOSP1,
    // while `hospital` reaches 105 by that profile. The missing 9999 is asked for by `gestor`,
    // whose rights cover everything, so 404 cannot be confused with a refusal.
    it.each([
      ['avaliador', 101, 200],
      ['avaliador', 106, 200],
      ['avaliador', 108, 403],
      ['hospital', 105, 200],
      ['hospital', 101, 403],
      ['avaliador2', 109, 200],
      ['avaliador2', 112, 403],
      ['gestor', 110, 200],
      ['gestor', 9999, 404],
    ])('%s asking for assessment %i answers %i', async (login, id, status) => {
      // Four operations read an assessment, and each must apply the same rights; a new one that
      // takes an assessment id belongs in this list.
      for (const [path, query] of [
        ['/recursos/questoes', { idFormulario: String(id) }],
        [`/recursos/grafconsolidado/totalDimensoes/${id}`, {}],
        [`/recursos/areas/formulario/${id}`, {}],
        ['/recursos/areas/dimensao', { dimensao: 'G', formulario: String(id) }],
      ] as const) {
        const answer = await server.get(path, token(login), query);
        // The path stands on both sides only so that a failure shows which operation answered
        // wrongly.
        expect([path, answer.status]).toEqual([path, status]);
        if (status === 403) expect(answer.text).toBe('SYSTEM_ACCESS_DENIED');
        if (status === 404) expect(answer.text).toBe('SYSTEM_GENERIC_ERROR');
      }
    });
  });

  describe('dimensoes and grafico', () => {
    it('answers null shares for an assessment without answers', async () => {
      // With no answers there is nothing to divide by, and the shares are null rather than 0,
      // which would read as a real result.
      expect(
        json(await server.get('/recursos/grafconsolidado/totalDimensoes/102', token('avaliador'))),
      ).toEqual({
        totalAtende: null,
        totalNaoAtende: null,
        totalAtendeParcialmente: null,
      });
    });

    it('answers the shares of AT, IN and RM among the answers other than NA', async () => {
      const all = await rows(103);
      const count = (code: string) => all.filter((row) => row[10] === code).length;
      // NA answers and unanswered questions stay out of the divisor.
      const answered = count('AT') + count('IN') + count('RM');
      // Rounds to two decimals by way of whole hundredths: 5 of 7 gives 7142.86, rounded to 7143,
      // then 71.43.
      const percent = (code: string) => Math.round((10_000 * count(code)) / answered) / 100;
      expect(
        json(await server.get('/recursos/grafconsolidado/totalDimensoes/103', token('avaliador'))),
      ).toEqual({
        totalAtende: percent('AT'),
        totalNaoAtende: percent('IN'),
        totalAtendeParcialmente: percent('RM'),
      });
      const grafico = json<{ resultado: { dimensoes: { dimensao: string }[]; totalAtende: number } }>(
        await server.get('/recursos/areas/formulario/103', token('avaliador')),
      );
      // The chart's operation must agree with the totals' one, as both describe the same answers.
      expect(grafico.resultado.totalAtende).toBe(percent('AT'));
      expect(grafico.resultado.dimensoes.map((d) => d.dimensao)).toEqual(['G', 'C', 'A']);
    });
  });

  describe('changes', () => {
    it('sincronizar stores the answers, stamps the changed ones and echoes them in the order sent', async () => {
      const first = subarea(await rows(102), 0);
      // The first question gets AT, the second IN with an observation, and the rest stay
      // unanswered. The entries are then reversed, so an echo in questionnaire order would not
      // pass for one in the order sent.
      const sent = entries(first, (_row, index) =>
        index < 2 ? { resposta: index === 0 ? 'AT' : 'IN', observacao: index === 0 ? null : 'Falta' } : {},
      ).reverse();
      const started = Date.now();
      const echo = json<{ resultado: Entry[] }>(
        await server.post('/recursos/avaliacao/subarea/sincronizar', token('avaliador'), sent),
      ).resultado;
      expect(echo.map((e) => e.idAvaliacao)).toEqual(sent.map((e) => e.idAvaliacao));
      // The state stays 0: synchronising stores answers but does not conclude the subarea.
      expect(echo.map((e) => [e.resposta, e.observacao, e.situacao])).toEqual(
        sent.map((e) => [e.resposta, e.observacao, 0]),
      );
      for (const [index, e] of echo.entries()) {
        // This subarea had no answers before, so an entry with an answer is one that changed.
        const changed = e.resposta !== null;
        const stamp = Date.parse(String(e.dataAtualizacao));
        // A second of slack is allowed between the two clock readings. An unchanged entry must
        // keep its old time, found by counting from the other end: with 7 questions, echo 0
        // belongs to row 6.
        if (changed) expect(stamp).toBeGreaterThanOrEqual(started - 1000);
        else expect(e.dataAtualizacao).toBe(first[first.length - 1 - index]?.[20]);
      }
      const stored = subarea(await rows(102), 0);
      // The two changed questions were sent last, so they are the last two of the echo, and
      // reversing them gives questionnaire order again.
      expect(stored.slice(0, 2).map((row) => [row[10], row[11], row[20]])).toEqual(
        echo
          .slice(-2)
          .reverse()
          .map((e) => [e.resposta, e.observacao, e.dataAtualizacao]),
      );
    });

    it('sincronizar accepts the dataAtualizacao it sent, as ISO text or milliseconds, and moves changed stamps forward', async () => {
      const first = subarea(await rows(102), 0);
      const sent = entries(first, () => ({ resposta: 'AT' }));
      const echo = json<{ resultado: Entry[] }>(
        await server.post('/recursos/avaliacao/subarea/sincronizar', token('avaliador'), sent),
      ).resultado;
      // Sends the echo back as a phone would, with only the first answer altered. Times alternate
      // between ISO text and milliseconds, and the server has to recognise both as the stored
      // ones.
      const back = echo.map((e, index) => ({
        ...e,
        idFormularioArea: first[0]?.[0],
        resposta: index === 0 ? 'NA' : e.resposta,
        dataAtualizacao: index % 2 ? Date.parse(String(e.dataAtualizacao)) : e.dataAtualizacao,
      }));
      const again = json<{ resultado: Entry[] }>(
        await server.post('/recursos/avaliacao/subarea/sincronizar', token('avaliador'), back),
      ).resultado;
      // Strictly later, although the two calls may follow each other very quickly: two versions of
      // one answer must never carry the same time, or the check for a colleague's change could not
      // tell them apart.
      expect(Date.parse(String(again[0]?.dataAtualizacao))).toBeGreaterThan(
        Date.parse(String(echo[0]?.dataAtualizacao)),
      );
      // Sending the same answer again is no change, so its time must not move.
      expect(again.slice(1).map((e) => e.dataAtualizacao)).toEqual(
        echo.slice(1).map((e) => e.dataAtualizacao),
      );
    });

    it.each([
      ['sincronizar', null],
      ['sincronizar', ''],
      ['concluir', null],
      ['concluir', ''],
    ])(
      '%s with an empty answer (%j) keeps the answer stored, its observation and its time',
      async (path, empty) => {
        // Each question is first given an answer with an observation, so that there is something
        // an empty entry could wrongly erase.
        const first = subarea(await rows(102), 0);
        const answered = json<{ resultado: Entry[] }>(
          await server.post(
            '/recursos/avaliacao/subarea/sincronizar',
            token('avaliador'),
            entries(first, () => ({ resposta: 'IN', observacao: 'Do colega' })),
          ),
        ).resultado;
        // Only the first entry carries an answer. The others are empty, as from a phone that never
        // saw the stored ones, and they come without a time, so no precondition gets in the way.
        const echo = json<{ resultado: Entry[] }>(
          await server.post(
            `/recursos/avaliacao/subarea/${path}`,
            token('avaliador'),
            entries(first, (_row, index) =>
              index === 0 ? { resposta: 'AT' } : { resposta: empty, observacao: null },
            ),
          ),
        ).resultado;
        const after = subarea(await rows(102), 0);
        expect(after.slice(1).map((row) => [row[10], row[11]])).toEqual(
          answered.slice(1).map((e) => [e.resposta, e.observacao]),
        );
        // The echo has to show the kept answers and not the empty ones sent, because the caller
        // takes from it what the server now holds.
        expect(echo.slice(1).map((e) => [e.resposta, e.observacao])).toEqual(
          answered.slice(1).map((e) => [e.resposta, e.observacao]),
        );
        // Times are compared for synchronising only, since concluding stamps the subarea's answers
        // anew.
        if (path === 'sincronizar') {
          expect(after.slice(1).map((row) => row[20])).toEqual(
            answered.slice(1).map((e) => e.dataAtualizacao),
          );
        }
        expect(after[0]?.[10]).toBe('AT');
      },
    );

    it.each([
      ['an unanswered question', () => ({ resposta: null }), 'QUESTIONARIO_INCOMPLETO_ERROR'],
      [
        'an RM answer without observation',
        () => ({ resposta: 'RM', observacao: '  ' }),
        'QUESTIONARIO_OBSERVATION_REQUIRED',
      ],
    ])('concluir refuses a subarea with %s and stores nothing', async (_case, last, key) => {
      const first = subarea(await rows(102), 0);
      // The fault sits in the last entry, behind valid ones. A server that wrote entry by entry
      // would already have stored the earlier answers when it reached it.
      const sent = entries(first, (_row, index) =>
        index === first.length - 1 ? last() : { resposta: 'AT' },
      );
      const before = server.snapshot();
      const answer = await server.post('/recursos/avaliacao/subarea/concluir', token('avaliador'), sent);
      expect([answer.status, answer.text]).toEqual([400, key]);
      // Compares the stored data as a whole, so a partial write elsewhere than in the subarea
      // would show too.
      expect(server.snapshot()).toEqual(before);
    });

    it.each(observacoesEmBranco)(
      'concluir with an RM answer whose observation is %s: refused when blank (%s), by the rule the phone uses',
      async (_case, observacao, emBranco) => {
        const first = subarea(await rows(102), 0);
        // Every other question is answered AT, which leaves the observation of the second as the
        // only possible reason for a refusal.
        const sent = entries(first, (_row, index) =>
          index === 1 ? { resposta: 'RM', observacao } : { resposta: 'AT' },
        );
        const answer = await server.post('/recursos/avaliacao/subarea/concluir', token('avaliador'), sent);
        // A success answers with JSON that is of no interest here, so a fixed word takes its place
        // and one expectation covers both outcomes.
        expect([answer.status, emBranco ? answer.text : 'concluded']).toEqual(
          emBranco ? [400, 'QUESTIONARIO_OBSERVATION_REQUIRED'] : [200, 'concluded'],
        );
      },
    );

    describe('the precondition: an entry carrying the time of the answer it was based on', () => {
      /** The first subarea answered once, as a phone would hold it after its save: rows and echo. */
      async function answeredOnce() {
        const first = subarea(await rows(102), 0);
        const echo = json<{ resultado: Entry[] }>(
          await server.post(
            '/recursos/avaliacao/subarea/sincronizar',
            token('avaliador'),
            entries(first, () => ({ resposta: 'AT' })),
          ),
        ).resultado;
        return { first, echo };
      }
      // Changes one stored answer behind the phone's back through a test path that takes no token.
      // It also moves the answer's time, which makes entries based on the earlier echo out of
      // date.
      const colleague = (id: unknown, resposta: string) =>
        server.post('/__test/change-answer', undefined, {
          idAvaliacao: id,
          resposta,
          observacao: 'Do colega',
        });

      it.each(['sincronizar', 'concluir'])(
        '%s based on an answer changed since is refused with 412 and the current rows of the refused entries, storing nothing',
        async (path) => {
          const { first, echo } = await answeredOnce();
          // Two entries that are not neighbours, so the refusal must pick out exactly these and
          // keep them in order.
          json(await colleague(echo[2]?.idAvaliacao, 'IN'));
          json(await colleague(echo[4]?.idAvaliacao, 'NA'));
          const current = subarea(await rows(102), 0);
          // Taken after the colleague's changes, so any difference found later comes from the
          // refused call.
          const before = server.snapshot();
          // All entries try to change their answer, but only 2 and 4 carry outdated times. The
          // valid ones must still not be written, since the call succeeds or fails as a whole.
          const sent = echo.map((e) => ({
            ...e,
            idFormularioArea: first[0]?.[0],
            resposta: 'RM',
            observacao: 'Minha',
          }));
          const answer = await server.post(`/recursos/avaliacao/subarea/${path}`, token('avaliador'), sent);
          expect([answer.status, answer.contentType]).toEqual([412, 'application/json; charset=utf-8']);
          // The body holds the server's present version of the refused entries only, enough for a
          // phone to show what the colleague wrote without reading the subarea again.
          expect(JSON.parse(answer.text)).toEqual({
            resultado: [2, 4].map((index) => ({
              idAvaliacao: current[index]?.[13],
              situacao: 0,
              resposta: current[index]?.[10],
              observacao: 'Do colega',
              dataAtualizacao: current[index]?.[20],
            })),
          });
          expect(server.snapshot()).toEqual(before);
        },
      );

      it('takes entries whose times are the stored ones, to the millisecond, as ISO text or milliseconds', async () => {
        const { first, echo } = await answeredOnce();
        const sent = echo.map((e, index) => ({
          ...e,
          idFormularioArea: first[0]?.[0],
          resposta: 'NA',
          dataAtualizacao: index % 2 ? Date.parse(String(e.dataAtualizacao)) : e.dataAtualizacao,
        }));
        const again = json<{ resultado: Entry[] }>(
          await server.post('/recursos/avaliacao/subarea/sincronizar', token('avaliador'), sent),
        ).resultado;
        // All answers went from AT to NA, so no entry was refused or skipped, whichever form its
        // time had.
        expect(again.map((e) => e.resposta)).toEqual(sent.map(() => 'NA'));
        // One millisecond off is another answer's time.
        const stale = again.map((e) => ({
          ...e,
          idFormularioArea: first[0]?.[0],
          resposta: 'AT',
          dataAtualizacao: Date.parse(String(e.dataAtualizacao)) - 1,
        }));
        // One entry suffices, as a single wrong time refuses the call. The time is earlier by 1
        // ms, so a comparison in whole seconds would let it through.
        const refused = await server.post(
          '/recursos/avaliacao/subarea/sincronizar',
          token('avaliador'),
          stale.slice(0, 1),
        );
        expect(refused.status).toBe(412);
      });

      it('checks only the entries that carry a time: one without is written as before', async () => {
        const { first, echo } = await answeredOnce();
        json(await colleague(echo[0]?.idAvaliacao, 'IN'));
        // An undefined value leaves no field behind in JSON, so this entry reaches the server
        // without a time.
        const sent = [
          { ...echo[0], idFormularioArea: first[0]?.[0], resposta: 'NA', dataAtualizacao: undefined },
        ];
        const written = json<{ resultado: Entry[] }>(
          await server.post('/recursos/avaliacao/subarea/sincronizar', token('avaliador'), sent),
        ).resultado;
        // The colleague's IN is overwritten: without a time there is nothing to compare, and the
        // last writer wins.
        expect(written.map((e) => e.resposta)).toEqual(['NA']);
      });
    });

    it('concluir marks the subarea concluded (position 9 becomes 1) and restamps its answers', async () => {
      const all = await rows(102);
      const first = subarea(all, 0);
      const sent = entries(first, (_row, index) => ({
        resposta: index % 2 ? 'AT' : 'IN',
        observacao: 'Visto',
      }));
      const echo = json<{ resultado: Entry[] }>(
        await server.post('/recursos/avaliacao/subarea/concluir', token('avaliador'), sent),
      ).resultado;
      expect(echo.every((e) => e.situacao === 1)).toBe(true);
      const after = await rows(102);
      expect(subarea(after, 0).every((row) => row[9] === 1)).toBe(true);
      // The next subarea must stay open, which shows that concluding is limited to the form area
      // sent.
      expect(subarea(after, 1).every((row) => row[9] === 0)).toBe(true);
      // The echo and the stored rows must give the same times, because the phone sends these back
      // as its precondition on the next save.
      expect(subarea(after, 0).map((row) => row[20])).toEqual(echo.map((e) => e.dataAtualizacao));
    });

    it("keeps a concluded subarea's result (position 8) true to the answers changed after its conclusion", async () => {
      const first = subarea(await rows(102), 0);
      // Reads the first row only, as the result belongs to the subarea and not to a question.
      const result = async () => subarea(await rows(102), 0)[0]?.[8];
      // Answers the whole subarea each time: the first `inFirst` questions get IN with the
      // observation it is sent with, the rest AT.
      const send = (path: string, inFirst: number) =>
        server.post(
          `/recursos/avaliacao/subarea/${path}`,
          token('avaliador'),
          entries(first, (_row, index) =>
            index < inFirst ? { resposta: 'IN', observacao: 'Falta' } : { resposta: 'AT' },
          ),
        );
      // The percentage of conforming answers as text with two decimals. In a subarea of ten
      // questions the results checked below would be 100.00, 90.00 and 80.00.
      const share = (conforming: number) => ((100 * conforming) / first.length).toFixed(2);

      json(await send('concluir', 0));
      expect(await result()).toBe('100.00');
      json(await send('sincronizar', 1));
      expect(await result()).toBe(share(first.length - 1));
      // The other way an answer can change. The second question turns to IN beside the first, so
      // two no longer conform, and the result must follow without a new conclusion.
      json(
        await server.post('/__test/change-answer', undefined, {
          idAvaliacao: first[1]?.[13],
          resposta: 'IN',
          observacao: 'Outro',
        }),
      );
      expect(await result()).toBe(share(first.length - 2));
    });

    it('nova creates an assessment with its whole questionnaire under the profile of the path', async () => {
      const answer = json<{ resultado: Record<string, unknown> }>(
        await server.post('/recursos/areas/gravarFormulario/9000035/perfil/HOSP1', token('avaliador'), {}),
      ).resultado;
      // The seed ends at 112, so the next id is 113; this holds only because each case starts from
      // a reset.
      expect(answer).toEqual({
        id: 113,
        usuarioCriacao: { id: 1, nome: 'Ana Paula Avaliadora' },
        dataCriacao: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        situacao: { valor: 1 },
        cnes: '9000035',
        responsavelPerfilId: 'HOSP1',
      });
      // Read as `hospital`, who did not create it: access comes solely from HOSP1, the profile
      // named in the path.
      const all = await rows(113, 'hospital');
      expect(all).toHaveLength(558);
      // Nothing is answered or concluded yet, and each row's time of change is the creation time
      // returned above.
      expect(all.every((row) => row[10] === null && row[9] === 0 && row[20] === answer['dataCriacao'])).toBe(
        true,
      );
      // 32 areas with two subareas each.
      expect(new Set(all.map((row) => row[0])).size).toBe(64);
      expect((await list('avaliador', { idPerfil: 'HOSP1' }))[0]?.idFormulario).toBe(113);
    });

    it('keeps a profile id with a blank as given: nova, the stored row, the list and the rights', async () => {
      // `%20` in the path stands for the leading blank, which has to survive decoding, storing and
      // each later comparison.
      const created = json<{ resultado: { id: number; responsavelPerfilId: string } }>(
        await server.post(
          '/recursos/areas/gravarFormulario/9000042/perfil/%20H042',
          token('hospital042'),
          {},
        ),
      ).resultado;
      expect(created).toMatchObject({ id: 113, responsavelPerfilId: ' H042' });
      // The snapshot gives table rows as arrays: column 0 is the assessment's id and column 3 its
      // profile. Looking there shows what is stored, apart from what the answers say.
      const stored = server.snapshot()['FORMULARIO']?.find((row) => (row as unknown[])[0] === 113);
      expect((stored as unknown[] | undefined)?.[3]).toBe(' H042');

      const queries: Record<string, string>[] = [
        {},
        { idPerfil: ' H042' },
        { idPerfil: ' H042', criadaPorMim: 'true' },
      ];
      // With no parameters, with the profile named, and narrowed to the user's own, the list must
      // show this one assessment and nothing else.
      for (const query of queries) {
        const items = await list('hospital042', query);
        expect(items.map((item) => [item.idFormulario, item['responsavelPerfilId']])).toEqual([
          [113, ' H042'],
        ]);
      }
      expect(await rows(113, 'hospital042')).toHaveLength(558);
      // Another hospital's profile gives no access, although both ids begin with H.
      expect(
        (await server.get('/recursos/questoes', token('hospital'), { idFormulario: '113' })).status,
      ).toBe(403);
      // The id without its blank is a different profile, which this user does not hold.
      const trimmed = await server.post(
        '/recursos/areas/gravarFormulario/9000042/perfil/H042',
        token('hospital042'),
        {},
      );
      expect([trimmed.status, trimmed.text]).toEqual([403, 'SYSTEM_ACCESS_DENIED']);
    });

    it('nova refuses a profile the user does not hold', async () => {
      const answer = await server.post(
        '/recursos/areas/gravarFormulario/9000035/perfil/ADM',
        token('avaliador'),
        {},
      );
      expect([answer.status, answer.text]).toEqual([403, 'SYSTEM_ACCESS_DENIED']);
    });

    it('finalizar refuses while a subarea is open, then finishes once all are concluded', async () => {
      const created = json<{ resultado: { id: number } }>(
        await server.post('/recursos/areas/gravarFormulario/9000042/perfil/AVA', token('avaliador'), {}),
      ).resultado.id;
      // Tried straight after creation, when no subarea is concluded yet.
      const incomplete = await server.post(
        `/recursos/avaliacao/finalizar/${created}`,
        token('avaliador'),
        {},
      );
      expect([incomplete.status, incomplete.text]).toEqual([409, 'AVALIACAO_INCOMPLETA_ERROR']);
      const all = await rows(created, 'avaliador');
      // A conclusion covers one subarea, so this makes 64 calls, one for each form area, with AT
      // throughout. That is also why the shares below are 100, 0 and 0.
      for (const formArea of new Set(all.map((row) => row[0]))) {
        const sent = entries(
          all.filter((row) => row[0] === formArea),
          () => ({ resposta: 'AT' }),
        );
        json(await server.post('/recursos/avaliacao/subarea/concluir', token('avaliador'), sent));
      }
      const done = json<{ resultado: unknown }>(
        await server.post(`/recursos/avaliacao/finalizar/${created}`, token('avaliador'), {}),
      );
      expect(done.resultado).toEqual({ id: created, situacao: { valor: 2 } });
      expect(
        json(await server.get(`/recursos/grafconsolidado/totalDimensoes/${created}`, token('avaliador'))),
      ).toEqual({
        totalAtende: 100,
        totalNaoAtende: 0,
        totalAtendeParcialmente: 0,
      });
      // Once finished, the assessment takes no more answers. The entries repeat unanswered rows,
      // so the refusal is due to the state and not to what is sent.
      const late = await server.post(
        '/recursos/avaliacao/subarea/sincronizar',
        token('avaliador'),
        entries(subarea(all, 0)),
      );
      expect([late.status, late.text]).toEqual([409, 'SYSTEM_GENERIC_ERROR']);
    });

    // 101 is in progress and becomes cancelled; 104 is cancelled already, and asking again
    // succeeds without effect; 103 is finished, which cancelling may not undo.
    it.each([
      [101, 200, 0],
      [104, 200, 0],
      [103, 409, 2],
    ])('cancelar of assessment %i answers %i and leaves it in state %i', async (id, status, state) => {
      const answer = await server.post(`/recursos/avaliacao/cancelar/${id}`, token('avaliador'), {});
      expect(answer.status).toBe(status);
      if (status === 409) expect(answer.text).toBe('AVALIACAO_CANCEL_ERROR');
      // Read back through the list as `gestor`, since the answer's status alone does not prove
      // what state was stored.
      const item = (await list('gestor')).find((i) => i.idFormulario === id);
      expect(item?.situacao.valor).toBe(state);
    });
  });

  describe('dates as milliseconds', () => {
    it('sends every date-time as milliseconds when so set', async () => {
      // A server of its own, as the shared one was started with the other date format. It is
      // closed in `finally`, so a failed check does not leave it running.
      const millis = await ServerTestClient.start({ dateFormat: 'millis' });
      try {
        const t = await millis.signIn('gestor');
        const [row] = json<Row[]>(await millis.get('/recursos/questoes', t, { idFormulario: '101' }));
        expect(row?.[20]).toBe(Date.parse('2025-03-10T13:01:00.000Z'));
        const items = json<{ resultado: { dados: Item[] } }>(
          await millis.get('/recursos/avaliacoes/home/consulta-data', t, { count: '1' }),
        ).resultado.dados;
        // A count of 1 brings only the newest assessment, 101, whose creation time is known from
        // the seed.
        expect(items[0]?.['dataCriacaoForm']).toBe(Date.parse('2025-03-10T13:00:00.000Z'));
        const created = json<{ resultado: { dataCriacao: unknown } }>(
          await millis.post('/recursos/areas/gravarFormulario/9000011/perfil/ADM', t, {}),
        );
        // The creation time is that of the call itself, so only its type can be fixed.
        expect(typeof created.resultado.dataCriacao).toBe('number');
      } finally {
        await millis.close();
      }
    });
  });
});
