/*
 * Sends the reference server requests it has to refuse and checks the status, the error key and
 * that the server's snapshot is the same afterwards. The cases are a table built when the module
 * loads, before any server exists, so a body that needs ids is a function of a context that
 * `beforeAll` fills from the answers of the running server. One parametrised test then runs each
 * case against that one shared server. The last test goes the other way: texts exactly at their
 * limits must be accepted and come back unaltered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ServerTestClient } from './server-test-client';

/** Ids from the seed: two subareas of assessment 102 (avaliador's, in progress) and one of 108 (not avaliador's). */
interface Context {
  /**
   * The ids are `unknown` because they are copied from untyped rows into request bodies as they
   * came. A failed lookup leaves undefined here without a type error.
   */
  area: unknown;
  answers: unknown[];
  otherArea: unknown;
  otherAnswer: unknown;
  foreignArea: unknown;
  foreignAnswer: unknown;
}

/**
 * The body is a function, not a value: the table is built before `beforeAll` has read the ids, so
 * reading the context any earlier would give its initial zeros. `key` is the whole expected
 * response text, not a part of it.
 */
type Case = [
  name: string,
  method: 'GET' | 'POST',
  path: string,
  body: (c: Context) => unknown,
  status: number,
  key: string,
];

/**
 * Builds an entry for the first answer of the first subarea, from which a case spoils one field.
 * `fields` is spread last, so it wins over the defaults: `entry(c, { resposta: 'XX' })` keeps both
 * ids and changes the code alone. An override of undefined replaces the default too, and
 * JSON.stringify leaves such a key out, which is how a missing id is made.
 */
const entry = (c: Context, fields: Record<string, unknown> = {}) => ({
  idAvaliacao: c.answers[0],
  idFormularioArea: c.area,
  situacao: 0,
  resposta: 'AT',
  observacao: null,
  ...fields,
});
/**
 * For GET cases. The runner calls `body` whatever the method, so there has to be a function even
 * where its result goes unused.
 */
const none = () => undefined;
/**
 * Takes a list of entries, so a case that passes a bare `entry(c)` is testing the missing array,
 * not the entry.
 */
const sync = '/recursos/avaliacao/subarea/sincronizar';
const conclude = '/recursos/avaliacao/subarea/concluir';
const list = '/recursos/avaliacoes/home/consulta-data';

/**
 * Limits are tried one step outside: page sizes 0 and 101, 201 characters of search text, 4001 of
 * observation. The oversized body is 600,000 times two characters plus three, 1,200,003 in all.
 * The surrogate cases list a name and a body, and the `map` adds the method, path, status and the
 * separate key SYSTEM_INVALID_TEXT. The one with raw bytes swaps them in after JSON.stringify and
 * encodes as latin1, so that each character becomes exactly one byte. Cases must not change server
 * state, since the runner compares snapshots around each of them.
 */
const cases: Case[] = [
  [
    'id that is not a number',
    'GET',
    '/recursos/questoes?idFormulario=abc',
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['missing id', 'GET', '/recursos/questoes', none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['negative id', 'GET', '/recursos/questoes?idFormulario=-1', none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['id in exponent form', 'GET', '/recursos/questoes?idFormulario=1e3', none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['id too large', 'GET', '/recursos/questoes?idFormulario=99999999999', none, 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'fractional path id',
    'GET',
    '/recursos/grafconsolidado/totalDimensoes/1.5',
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['path id that is text', 'GET', '/recursos/areas/formulario/abc', none, 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'unknown dimension',
    'GET',
    '/recursos/areas/dimensao?dimensao=X&formulario=101',
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['page size that is text', 'GET', `${list}?count=x`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['page size 0', 'GET', `${list}?count=0`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['page size over 100', 'GET', `${list}?count=101`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['page 0', 'GET', `${list}?page=0`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['flag that is not true/false', 'GET', `${list}?criadaPorMim=yes`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  ['unknown status filter', 'GET', `${list}?filtro%5Bstatus%5D=3`, none, 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'search text too long',
    'GET',
    `${list}?filtro%5BnomeHospital%5D=${'a'.repeat(201)}`,
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'establishment page size text',
    'GET',
    '/recursos/estabelecimento/consulta?count=abc',
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['unknown assessment', 'GET', '/recursos/questoes?idFormulario=9999', none, 404, 'SYSTEM_GENERIC_ERROR'],
  [
    'cancel with a text id',
    'POST',
    '/recursos/avaliacao/cancelar/abc',
    () => ({}),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'cancel with an empty body',
    'POST',
    '/recursos/avaliacao/cancelar/102',
    () => '',
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'cancel with a body that is not JSON',
    'POST',
    '/recursos/avaliacao/cancelar/102',
    () => 'cancelar',
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'cancel with an array body',
    'POST',
    '/recursos/avaliacao/cancelar/102',
    () => [],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'finish with a null body',
    'POST',
    '/recursos/avaliacao/finalizar/102',
    () => 'null',
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'cancel of another user',
    'POST',
    '/recursos/avaliacao/cancelar/108',
    () => ({}),
    403,
    'SYSTEM_ACCESS_DENIED',
  ],
  [
    'CNES of three digits',
    'POST',
    '/recursos/areas/gravarFormulario/123/perfil/AVA',
    () => ({}),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'CNES not in the registry',
    'POST',
    '/recursos/areas/gravarFormulario/1234567/perfil/AVA',
    () => ({}),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'CNES with a slash',
    'POST',
    '/recursos/areas/gravarFormulario/9000011%2F/perfil/AVA',
    () => ({}),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'broken escape',
    'POST',
    '/recursos/areas/gravarFormulario/%E0%A4%A/perfil/AVA',
    () => ({}),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'profile not held',
    'POST',
    '/recursos/areas/gravarFormulario/9000011/perfil/HOSP2',
    () => ({}),
    403,
    'SYSTEM_ACCESS_DENIED',
  ],
  [
    'new assessment with array body',
    'POST',
    '/recursos/areas/gravarFormulario/9000011/perfil/AVA',
    () => [],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['answers as an object', 'POST', sync, (c) => entry(c), 400, 'SYSTEM_GENERIC_ERROR'],
  ['no answers', 'POST', sync, () => [], 400, 'SYSTEM_GENERIC_ERROR'],
  ['truncated JSON', 'POST', sync, () => '[{"idAvaliacao":', 400, 'SYSTEM_GENERIC_ERROR'],
  ['an entry that is null', 'POST', sync, () => [null], 400, 'SYSTEM_GENERIC_ERROR'],
  ['answer id as text', 'POST', sync, (c) => [entry(c, { idAvaliacao: 'x' })], 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'answer id missing',
    'POST',
    sync,
    (c) => [entry(c, { idAvaliacao: undefined })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['unknown answer code', 'POST', sync, (c) => [entry(c, { resposta: 'XX' })], 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'answer code in lower case',
    'POST',
    sync,
    (c) => [entry(c, { resposta: 'at' })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  ['answer code as a number', 'POST', sync, (c) => [entry(c, { resposta: 5 })], 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'observation as a number',
    'POST',
    sync,
    (c) => [entry(c, { observacao: 5 })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'observation too long',
    'POST',
    sync,
    (c) => [entry(c, { observacao: 'a'.repeat(4001) })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'observation of 4,001 characters outside the BMP',
    'POST',
    sync,
    (c) => [entry(c, { observacao: '😀'.repeat(4001) })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'search text of 201 characters outside the BMP',
    'GET',
    `${list}?filtro%5BnomeHospital%5D=${encodeURIComponent('😀'.repeat(201))}`,
    none,
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  // JSON.stringify writes a lone surrogate as a \u escape.
  ...(
    [
      ['observation with a lone high surrogate', (c) => [entry(c, { observacao: 'Falta\ud83d' })]],
      ['observation with a lone low surrogate', (c) => [entry(c, { observacao: '\ude00 a' })]],
      ['answer code of a lone surrogate', (c) => [entry(c, { resposta: '\ud800' })]],
      ['field name with a lone surrogate', (c) => [{ ...entry(c), '\udfff': 1 }]],
      ['reversed pair', (c) => [entry(c, { observacao: '\ude00\ud83d' })]],
      [
        'bytes that are not UTF-8 (a surrogate encoded)',
        (c) =>
          Buffer.from(
            JSON.stringify([entry(c, { observacao: 'xx' })]).replace('xx', '\xed\xa0\x80'),
            'latin1',
          ),
      ],
    ] satisfies [string, (c: Context) => unknown][]
  ).map(([name, body]): Case => [name, 'POST', sync, body, 400, 'SYSTEM_INVALID_TEXT']),
  ['state as text', 'POST', sync, (c) => [entry(c, { situacao: 'x' })], 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'date that is not a date',
    'POST',
    sync,
    (c) => [entry(c, { dataAtualizacao: 'ontem' })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'unknown subarea',
    'POST',
    sync,
    (c) => [entry(c, { idFormularioArea: 999999 })],
    404,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'answer of another subarea',
    'POST',
    sync,
    (c) => [entry(c, { idAvaliacao: c.otherAnswer })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'entries of two subareas',
    'POST',
    sync,
    (c) => [entry(c), entry(c, { idAvaliacao: c.otherAnswer, idFormularioArea: c.otherArea })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'one answer twice',
    'POST',
    sync,
    (c) => [entry(c), entry(c, { resposta: 'IN' })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'a valid entry before a foreign answer id (no half write)',
    'POST',
    sync,
    (c) => [
      entry(c),
      entry(c, { idAvaliacao: c.answers[1], resposta: 'NA' }),
      entry(c, { idAvaliacao: c.otherAnswer }),
    ],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'a valid entry before a bad code (no half write)',
    'POST',
    conclude,
    (c) => [entry(c), entry(c, { idAvaliacao: c.answers[1], resposta: '??' })],
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'answers of another user',
    'POST',
    sync,
    (c) => [entry(c, { idFormularioArea: c.foreignArea, idAvaliacao: c.foreignAnswer })],
    403,
    'SYSTEM_ACCESS_DENIED',
  ],
  ['body over 1 MB', 'POST', sync, () => `[${'0,'.repeat(600_000)}0]`, 413, 'SYSTEM_GENERIC_ERROR'],
  ['failure rule without path', 'POST', '/__test/fail', () => ({ status: 500 }), 400, 'SYSTEM_GENERIC_ERROR'],
  [
    'failure rule with status 200',
    'POST',
    '/__test/fail',
    () => ({ path: '/recursos/questoes', status: 200 }),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'changed answer with unknown id',
    'POST',
    '/__test/change-answer',
    () => ({ idAvaliacao: 1e9, resposta: 'AT' }),
    404,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'changed answer with bad code',
    'POST',
    '/__test/change-answer',
    (c) => ({ idAvaliacao: c.answers[0], resposta: 'X' }),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'changed question with unknown id',
    'POST',
    '/__test/change-question',
    () => ({ idQuestao: 1e9, questao: 'Nova?' }),
    404,
    'SYSTEM_GENERIC_ERROR',
  ],
  [
    'changed question without a text',
    'POST',
    '/__test/change-question',
    () => ({ idQuestao: 1, questao: '' }),
    400,
    'SYSTEM_GENERIC_ERROR',
  ],
];

// The tests share one server and one token. The refused cases leave nothing behind, so their order
// does not matter; the last test writes an observation, and a case added after it would start from
// that state.
describe('reference server: bad input', () => {
  let server: ServerTestClient;
  let token: string;
  // Filled in place by `beforeAll`. The same object goes to each `body` call, so the fields are
  // assigned and the object itself is never replaced.
  const context: Context = {
    area: 0,
    answers: [],
    otherArea: 0,
    otherAnswer: 0,
    foreignArea: 0,
    foreignAnswer: 0,
  };

  // The order matters: the server has to be up before the sign-in, and the token is needed to read
  // the ids that the bodies use.
  beforeAll(async () => {
    server = await ServerTestClient.start();
    token = await server.signIn('avaliador');
    // Rows are arrays read by position: column 0 holds the subarea id, column 11 the observation
    // and column 13 the answer id. A change of column order on the server would break the lookups
    // below.
    const rows = json<unknown[][]>(await server.get('/recursos/questoes', token, { idFormulario: '102' }));
    // A Set keeps the order of first appearance, so these are the first two distinct subareas in
    // row order: a column of 7, 7, 9 gives `area` 7 and `second` 9.
    const [area, second] = [...new Set(rows.map((row) => row[0]))];
    context.area = area;
    // The cases use the first two of these, so the first subarea needs at least two answers. With
    // one, `c.answers[1]` would be undefined and the 'no half write' cases would be refused for a
    // missing id instead of the reason they name.
    context.answers = rows.filter((row) => row[0] === area).map((row) => row[13]);
    // Belongs to the same assessment and user but to another subarea, so a refusal comes from
    // mixing subareas and not from access rights.
    context.otherAnswer = rows.find((row) => row[0] === second)?.[13];
    context.otherArea = second;
    // Read with gestor's token because assessment 108 is not avaliador's. The case that sends
    // these ids uses avaliador's token and expects 403, so the ids have to be real ones: an
    // unknown subarea is answered 404 instead.
    const foreign = json<unknown[][]>(
      await server.get('/recursos/questoes', await server.signIn('gestor'), { idFormulario: '108' }),
    )[0];
    context.foreignArea = foreign?.[0];
    context.foreignAnswer = foreign?.[13];
  });
  afterAll(() => server.close());

  // Vitest fills `$name`, `$status` and `$key` in a test title from the properties of an object,
  // so the tuples are turned into objects. The body functions are passed on uncalled.
  const table = cases.map(([name, method, path, body, status, key]) => ({
    name,
    method,
    path,
    body,
    status,
    key,
  }));
  // The token is always avaliador's, so the 403 cases are about what that user may not touch and
  // not about a missing sign-in.
  it.each(table)('$name: $status $key', async ({ method, path, body, status, key }) => {
    // Taken before the request, and per case, so that a change is blamed on the case that made it.
    const before = server.snapshot();
    // Called inside the test, when the context holds the real ids.
    const payload = body(context);
    const answer =
      method === 'GET' ? await server.send('GET', path, token) : await server.post(path, token, payload);
    // Comparing the pair in one assertion shows the error key along with an unexpected status when
    // a case fails.
    expect([answer.status, answer.text]).toEqual([status, key]);
    expect(answer.contentType).toBe('text/plain; charset=utf-8');
    // This is what proves 'no half write': in those cases good entries come before the bad one, so
    // a server that stored entries while still checking the list would answer 400 and yet differ
    // here.
    expect(server.snapshot()).toEqual(before);
  });

  // The counterpart of the cases with 4001 and 201 characters, which must be refused.
  it('takes texts up to their limit in characters, not UTF-16 units, and keeps and echoes them exactly', async () => {
    // This is 1 + 3998 + 1 = 4000 characters but 2 + 7996 + 1 = 7999 UTF-16 units, so a limit that
    // counted `length` would refuse it. The different first and last characters make a cut at
    // either end show.
    const observacao = `😀${'𝄞'.repeat(3998)}é`;
    const echo = json<{ resultado: { observacao: string }[] }>(
      await server.post(sync, token, [entry(context, { resposta: 'IN', observacao })]),
    ).resultado;
    expect(echo.map((e) => e.observacao)).toEqual([observacao]);
    const rows = json<unknown[][]>(await server.get('/recursos/questoes', token, { idFormulario: '102' }));
    // Reads the answer back in a second request, since the echo alone would not show that the text
    // was stored.
    expect(rows.find((row) => row[13] === context.answers[0])?.[11]).toBe(observacao);
    // 200 characters here are 400 UTF-16 units, so this also fails if the search limit counts
    // units.
    const search = await server.get(list, token, { 'filtro[nomeHospital]': '😀'.repeat(200) });
    expect(search.status).toBe(200);
  });
});
