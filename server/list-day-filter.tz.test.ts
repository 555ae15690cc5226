import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ServerTestClient } from './server-test-client';

// The list's search text may be a start day written dd/MM/yyyy, read as a day of the server's time zone.
describe('reference server: list search by start day', () => {
  let server: ServerTestClient;
  let token: string;
  beforeAll(async () => {
    server = await ServerTestClient.start();
    token = await server.signIn('gestor');
  });
  afterAll(() => server.close());

  const search = async (text: string) =>
    json<{ resultado: { dados: { idFormulario: number }[] } }>(
      await server.get('/recursos/avaliacoes/home/consulta-data', token, { 'filtro[nomeHospital]': text }),
    ).resultado.dados.map((item) => item.idFormulario);

  const localDay = (iso: string) => {
    const date = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  };

  // 103 starts at 17:45 UTC: the same calendar day west of UTC, the next day in Tokyo.
  it.each([
    ['103', '2024-11-05T17:45:00.000Z', 103],
    ['110', '2024-07-19T16:00:00.000Z', 110],
  ])('finds assessment %s by the local day of its start', async (_id, start, id) => {
    expect(await search(localDay(start))).toEqual([id]);
  });

  it.each(['31/02/2025', '2024-11-05', '05/11'])('treats %s as a name that matches nothing', async (text) => {
    expect(await search(text)).toEqual([]);
  });
});
