/*
 * Runs one assessment through a round trip under a profile id that starts with a blank, checking
 * along the way that the blank survives. The profile id goes out in a URL path and in a query,
 * comes back in a list item, and then filters the offline query over the stored row. The steps
 * depend on each other: the id the server gives on creation picks the list item, the download and
 * the row expected offline.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startTestServices, TestServices } from '../../test/node-test-services';
import { DatabaseProvider } from '../factories/database.provider';
import { Avaliacao } from '../shared/common/avaliacao';
import { Outcome } from '../shared/http.service/outcome';
import { AvaliacaoService } from './avaliacao.service';
import { QuestionarioService } from './questionario.service';

// A profile id with a leading blank, exactly as the server's user record gives it.
const perfil = ' H042';

let bench: TestServices;

beforeAll(async () => {
  bench = await startTestServices({ sqlite: true });
  await bench.injector.get(DatabaseProvider).openDatabase();
  await bench.control('reset');
  await bench.signIn('hospital042', perfil);
});

afterAll(() => bench.close());

/**
 * Throws the whole outcome as JSON, so a failed request shows its kind and error instead of a
 * later undefined value.
 */
function valueOf<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'response') throw new Error(`expected a response, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

it('creates, lists, downloads and finds offline an assessment under a profile id with a blank', async () => {
  const service = bench.injector.get(AvaliacaoService);
  const db = bench.injector.get(DatabaseProvider);

  const nova = valueOf(await service.nova('9000042', perfil));
  // Each path segment is URL-encoded, so the blank travels as %20; a trimmed id would end the path
  // in /H042.
  expect(bench.wire.at(-1)?.path).toBe('/recursos/areas/gravarFormulario/9000042/perfil/%20H042');

  const itens = valueOf(await service.list(1, '', null, perfil));
  expect(bench.wire.at(-1)?.query).toContainEqual(['idPerfil', perfil]);
  const item = itens.find((candidate) => candidate.idFormulario === nova.id);
  expect(item?.responsavelPerfilId).toBe(perfil);

  const baixado = await bench.injector.get(QuestionarioService).baixarQuestionario(nova.id);
  expect(baixado.kind).toBe('response');
  expect(await db.isQuestaoCadastrada(nova.id)).toBe(true);

  await db.insertAvaliacao(
    new Avaliacao(
      item?.idFormulario,
      item?.nomeResponsavel,
      item?.nomeHospital,
      item?.dataCriacaoForm,
      item?.situacao?.valor,
      item?.cnes,
      false,
      item?.totalGestao,
      item?.totalCuidados,
      item?.totalAmbiente,
      item?.usuarioCriacaoId,
      item?.responsavelPerfilId,
    ),
  );
  const offline = await db.fetchListaAvaliacoes('%', null, 5, perfil);
  // Comparing the whole list also fails on a second row or on none.
  expect(offline.map((avaliacao) => [avaliacao.id, avaliacao.responsavelPerfilId])).toEqual([
    [nova.id, perfil],
  ]);
  expect(bench.events).toEqual([]);
});
