/*
 * Checks the assessment service from both sides: the requests it sends to a test server, with
 * method, path, query and body, and how it reads answers. The first group shares one bench, reset
 * and signed in again before each test, and looks at the last request recorded. The second group
 * puts a channel with one fixed answer under the service, to feed it bodies and states that the
 * server does not send.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Injector } from '@angular/core';

import { HttpService } from '../shared/http.service/http.service';
import { Outcome, response } from '../shared/http.service/outcome';
import { RequestFailure } from '../shared/http.service/request-failure';
import { AvaliacaoService } from './avaliacao.service';
import { QUESTAO_ROW as at, QuestaoRow } from './avaliacao-wire';
import { startTestServices, TestServices } from '../../test/node-test-services';

let bench: TestServices;
let service: AvaliacaoService;

beforeAll(async () => {
  bench = await startTestServices();
  service = bench.injector.get(AvaliacaoService);
});

afterAll(() => bench.close());

beforeEach(async () => {
  // Tests below create assessments and store answers, while others expect exact ids, so each
  // begins with a reset. `forget` follows the sign-in to keep its requests out of the record.
  await bench.control('reset');
  await bench.signIn('avaliador', 'AVA');
  bench.forget();
});

/** The value of a response; fails the test on any other outcome. */
function valueOf<T>(outcome: Outcome<T>): T {
  // Throwing narrows the type to a response and also makes a bare `valueOf(...)` an assertion that
  // the call succeeded.
  if (outcome.kind !== 'response') throw new Error(`expected a response, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * The newest request, so a test can check each call right after making it. It throws when there is
 * none, instead of letting a later comparison fail on undefined.
 */
function lastRequest() {
  const request = bench.wire.at(-1);
  if (!request) throw new Error('nothing went over the wire');
  return request;
}

describe('AvaliacaoService on the wire', () => {
  // Only "AVA" asks for its own assessments, and of these profiles only "HOSP1" is sent as
  // `idPerfil`. The status filter is left out for undefined and null but sent for 0, a real state
  // (cancelled) that a check for truthiness would drop.
  it.each([
    {
      profile: 'AVA',
      situacao: undefined,
      query: [
        ['count', '20'],
        ['page', '1'],
        ['criadaPorMim', 'true'],
        ['idPerfil', ''],
        ['filtro[nomeHospital]', ''],
      ],
    },
    {
      profile: 'HOSP1',
      situacao: 0,
      query: [
        ['count', '20'],
        ['page', '1'],
        ['criadaPorMim', 'false'],
        ['idPerfil', 'HOSP1'],
        ['filtro[nomeHospital]', ''],
        ['filtro[status]', '0'],
      ],
    },
    {
      profile: 'ADM',
      situacao: 2,
      query: [
        ['count', '20'],
        ['page', '1'],
        ['criadaPorMim', 'false'],
        ['idPerfil', ''],
        ['filtro[nomeHospital]', ''],
        ['filtro[status]', '2'],
      ],
    },
    {
      profile: undefined,
      situacao: null,
      query: [
        ['count', '20'],
        ['page', '1'],
        ['criadaPorMim', 'false'],
        ['idPerfil', ''],
        ['filtro[nomeHospital]', ''],
      ],
    },
  ])('list for profile $profile, status $situacao', async ({ profile, situacao, query }) => {
    // The profile is an argument of its own: the signed-in user is the same in every row.
    const itens = valueOf(await service.list(1, '', situacao, profile));
    const request = lastRequest();
    expect([request.method, request.path]).toEqual(['GET', '/recursos/avaliacoes/home/consulta-data']);
    expect(request.query).toEqual(query);
    // `every` is true for an empty list, so the status check below needs at least one item.
    expect(itens.length).toBeGreaterThan(0);
    if (situacao !== undefined && situacao !== null) {
      expect(itens.every((item) => item.situacao?.valor === situacao)).toBe(true);
    }
  });

  it('lists the own assessments for "AVA" and those of the profile for "HOSP1"', async () => {
    const own = valueOf(await service.list(1, '', null, 'AVA')).map((item) => item.idFormulario);
    const hospital = valueOf(await service.list(1, '', null, 'HOSP1')).map((item) => item.idFormulario);
    // The default sort compares as text, which orders these ids correctly because all have three
    // digits. Assessment 105 is in both lists: the user's own and also one of the profile.
    expect(own.sort()).toEqual([101, 102, 103, 104, 105]);
    expect(hospital.sort()).toEqual([105, 106, 107]);
  });

  it('sends the search text, URL-encoded, and the bearer token and JSON type on a GET', async () => {
    // The ampersand is the telling character: unescaped, it would end the parameter, and the
    // recorded value would stop before it.
    const itens = valueOf(await service.list(1, 'São Lucas & cia', null, 'HOSP1'));
    const request = lastRequest();
    expect(request.query).toContainEqual(['filtro[nomeHospital]', 'São Lucas & cia']);
    // A search that finds nothing is a response with an empty list, not an error.
    expect(itens).toEqual([]);
    expect(request.headers['authorization']).toBe(`Bearer ${bench.userContext.getUserToken()}`);
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The rows hold functions that take the service, because `service` is assigned only in
  // `beforeAll`, after this table has been built. The order of arguments is not that of the query:
  // `subarea(1, 101)` takes the area first but sends `formulario` first.
  it.each([
    [
      'estabelecimenos',
      (s: AvaliacaoService) => s.estabelecimenos(2, 'recife'),
      '/recursos/estabelecimento/consulta',
      [
        ['count', '15'],
        ['page', '2'],
        ['filtro', 'recife'],
      ],
    ],
    [
      'areas',
      (s: AvaliacaoService) => s.areas('G', 101),
      '/recursos/areas/dimensao',
      [
        ['dimensao', 'G'],
        ['formulario', '101'],
      ],
    ],
    [
      'subarea',
      (s: AvaliacaoService) => s.subarea(1, 101),
      '/recursos/areas/subarea/concluida',
      [
        ['formulario', '101'],
        ['area', '1'],
      ],
    ],
    ['questoes', (s: AvaliacaoService) => s.questoes(101), '/recursos/questoes/subarea', [['id', '101']]],
    [
      'todasQuestoes',
      (s: AvaliacaoService) => s.todasQuestoes(101),
      '/recursos/questoes',
      [['idFormulario', '101']],
    ],
    ['grafico', (s: AvaliacaoService) => s.grafico(103), '/recursos/areas/formulario/103', []],
    [
      'dimensoes',
      (s: AvaliacaoService) => s.dimensoes(103),
      '/recursos/grafconsolidado/totalDimensoes/103',
      [],
    ],
  ])('%s sends a GET with its query', async (_name, call, path, query) => {
    // Unwrapping the outcome also checks that the server's real answer could be read.
    valueOf(await call(service));
    const request = lastRequest();
    expect([request.method, request.path, request.query, request.body]).toEqual(['GET', path, query, '']);
  });

  it('reads the establishments of a search page', async () => {
    const [first] = valueOf(await service.estabelecimenos(1, '9000011'));
    expect(first).toMatchObject({
      cnes: '9000011',
      tradingName: expect.any(String),
      city: expect.any(String),
    });
  });

  it('reads the compliance totals unwrapped', async () => {
    const totais = valueOf(await service.dimensoes(103));
    // The three totals are the value's own keys, with no envelope around them.
    expect(Object.keys(totais).sort()).toEqual(['totalAtende', 'totalAtendeParcialmente', 'totalNaoAtende']);
  });

  it('turns the questionnaire into rows of 21 positions', async () => {
    const rows = valueOf(await service.todasQuestoes(101));
    expect(rows.length).toBeGreaterThan(100);
    // `idForm` stands at position 19, near the end of the row, so a position missing or added
    // before it would show here as well as in the length.
    expect(rows.every((row) => row.length === 21 && row[at.idForm] === 101)).toBe(true);
  });

  it('starts, cancels and fails to finalise with empty JSON objects as bodies', async () => {
    // Creates an assessment of its own, whose id the next steps use, so no assessment that other
    // tests count on is changed.
    const nova = valueOf(await service.nova('9000011', 'AVA'));
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/recursos/areas/gravarFormulario/9000011/perfil/AVA',
      body: '{}',
    });
    expect(nova).toMatchObject({
      cnes: '9000011',
      situacao: { valor: 1 },
      usuarioCriacao: { nome: 'Ana Paula Avaliadora' },
    });

    // Nothing has been answered yet, so finalising is refused with 409. It is tried before the
    // cancelling, while the assessment is still in progress.
    const finalizar = await service.finalizar(nova.id);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: `/recursos/avaliacao/finalizar/${nova.id}`,
      body: '{}',
    });
    expect(finalizar).toEqual({
      kind: 'error',
      error: expect.objectContaining({ status: 409, body: 'AVALIACAO_INCOMPLETA_ERROR' }),
    });

    valueOf(await service.cancelar(nova.id));
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: `/recursos/avaliacao/cancelar/${nova.id}`,
      body: '{}',
    });
    // Even the 409 reaches the caller only as an error outcome; none of the bench's recorded
    // events comes of it.
    expect(bench.events).toEqual([]);
  });

  it('sends answer entries as a JSON array and reads the stored answers back in order', async () => {
    const rows = valueOf(await service.todasQuestoes(102));
    // Rows with the same `idFormArea` belong to one subarea; the first row decides which one is
    // used.
    const subarea = rows.filter((row) => row[at.idFormArea] === rows[0][at.idFormArea]);
    // Only the first question gets an answer, which the refusal at the end of this test relies on.
    // `idAvaliacao` is the id of the answer record, not of the assessment.
    const entries = subarea.map((row: QuestaoRow, index) => ({
      idAvaliacao: row[at.idAvaliacao],
      situacao: 0,
      resposta: index === 0 ? 'AT' : null,
      observacao: null,
      idFormularioArea: row[at.idFormArea],
    }));
    const stored = valueOf(await service.sincronizar(entries));
    const request = lastRequest();
    expect([request.method, request.path]).toEqual(['POST', '/recursos/avaliacao/subarea/sincronizar']);
    expect(JSON.parse(request.body)).toEqual(entries);
    // The order matters: the step below pairs each entry with the stored answer at the same index,
    // so a reordered answer would put times on the wrong records.
    expect(stored.map((answer) => answer.idAvaliacao)).toEqual(entries.map((entry) => entry.idAvaliacao));
    expect(stored[0]).toMatchObject({ resposta: 'AT', dataAtualizacao: expect.any(String) });

    // The server's times go back to it unchanged.
    const echoed = entries.map((entry, index) => ({
      ...entry,
      dataAtualizacao: stored[index].dataAtualizacao,
    }));
    valueOf(await service.sincronizar(echoed));
    // The times must come back as the same text; a conversion on the way in or out that changed
    // their format would fail here.
    expect(JSON.parse(lastRequest().body)).toEqual(echoed);

    // Concluding takes the same entries but needs the whole subarea answered; with one answer
    // given it is refused with 400.
    const concluir = await service.concluir(entries);
    expect(lastRequest().path).toBe('/recursos/avaliacao/subarea/concluir');
    expect(concluir).toEqual({
      kind: 'error',
      error: expect.objectContaining({ status: 400, body: 'QUESTIONARIO_INCOMPLETO_ERROR' }),
    });
  });
});

describe('AvaliacaoService answers the reference server never gives', () => {
  /** The service over a channel that answers every request with `status` and `body`. */
  const answering = (status: number, body: string) => {
    // Every answer counts as a response here whatever its status, so an error outcome can only
    // come from the service's own reading of the body.
    const channel = {
      get: async () => response({ status, body }),
      post: async () => response({ status, body }),
    };
    // The service is listed itself because this injector has no root scope to find it in. It gets
    // only the fixed channel, and the shared bench stays untouched.
    return Injector.create({
      providers: [{ provide: HttpService, useValue: channel }, AvaliacaoService],
    }).get(AvaliacaoService);
  };

  it.each<[string, (s: AvaliacaoService) => Promise<Outcome<unknown>>, number, string]>([
    ['an empty body', (s) => s.cancelar(1), 204, ''],
    ['a page that is not JSON', (s) => s.grafico(1), 200, '<html>'],
    ['a list without resultado.dados', (s) => s.list(1, ''), 200, '{"resultado":{}}'],
    ['rows that are not arrays of 21', (s) => s.todasQuestoes(1), 200, '[[1,2,3]]'],
    ['totals of null', (s) => s.dimensoes(1), 200, 'null'],
    ['a creation without resultado', (s) => s.nova('9000011', 'AVA'), 201, '{}'],
  ])("%s is an error carrying the answer's status and body", async (_case, call, status, body) => {
    // The rows use 200, 201 and 204, so the status in the error has to be taken from the answer.
    // The row case fails on length: three positions where 21 are required.
    const outcome = await call(answering(status, body));
    expect(outcome).toEqual({ kind: 'error', error: expect.any(RequestFailure) });
    // The `kind` test narrows the type; on any other outcome the expression is false and the
    // comparison fails.
    expect(outcome.kind === 'error' && [outcome.error.status, outcome.error.body]).toEqual([status, body]);
  });

  // The server sends states as numbers; another may send them as text, with a fraction, or not at all.
  it.each<[string | number | null, number | null, number | null]>([
    [1, 1, 1],
    ['1', 1, 1],
    [1.9, null, 1],
    ['2', 2, 2],
    ['0', 0, 0],
    ['concluída', null, null],
    ['', null, null],
    [null, null, null],
  ])(
    'reads a state %j once, as it arrives: an assessment %j, a subarea %j',
    async (sent, avaliacao, subarea) => {
      // Each position holds its own index except `situacao`, so a value read from the wrong place
      // would be a wrong number. With 1.9 sent, position 9 holds 1.9: a subarea reads it as 1, an
      // assessment as null.
      const row = Array.from({ length: 21 }, (_, i) => (i === at.situacao ? sent : i));
      const [lida] = valueOf(await answering(200, JSON.stringify([row])).todasQuestoes(1));
      const eco = { resultado: [{ idAvaliacao: 1, situacao: sent }] };
      const [ecoada] = valueOf(await answering(200, JSON.stringify(eco)).sincronizar([]));
      // The value of `concluir` may be null, hence the empty list to destructure from.
      const [concluida] = valueOf(await answering(200, JSON.stringify(eco)).concluir([])) ?? [];
      const pagina = { resultado: { dados: [{ idFormulario: 1, situacao: { valor: sent } }] } };
      const [listada] = valueOf(await answering(200, JSON.stringify(pagina)).list(1, ''));
      const criada = { resultado: { id: 1, situacao: { valor: sent } } };
      const nova = valueOf(await answering(201, JSON.stringify(criada)).nova('9000011', 'AVA'));
      // A record that failed to arrive would give undefined here, which does not equal null, so it
      // cannot pass for a state read as null.
      expect([lida?.[at.situacao], ecoada?.situacao, concluida?.situacao]).toEqual([
        subarea,
        subarea,
        subarea,
      ]);
      // Assessment states are stricter: "1" is read as 1, but a fraction gives null instead of
      // being cut to a whole number.
      expect([listada?.situacao?.valor, nova.situacao?.valor]).toEqual([avaliacao, avaliacao]);
    },
  );

  it.each<[string, (s: AvaliacaoService) => Promise<Outcome<unknown>>]>([
    ['cancelar', (s) => s.cancelar(1)],
    ['finalizar', (s) => s.finalizar(1)],
    ['concluir', (s) => s.concluir([])],
    ['grafico', (s) => s.grafico(1)],
  ])('%s, whose answer is not read, takes null as a success', async (_case, call) => {
    // JSON null is accepted and handed on as the value, whereas the empty body of `cancelar` above
    // is an error: the text must still be JSON even where its content is not used.
    expect(await call(answering(200, 'null'))).toEqual({ kind: 'response', value: null });
  });
});
