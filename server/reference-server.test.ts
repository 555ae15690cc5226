/*
 * Drives the reference server over real HTTP and compares statuses, headers and raw bodies. One
 * server, started before the first test, serves nearly the whole suite, so its tokens, data and
 * armed failures carry over from one test to the next. Tests therefore sign in for themselves
 * rather than share a token, and failures armed through `/__test/fail` are used up by the test
 * that armed them. Tests that need another token lifetime, or no test controls, start a server of
 * their own and close it again.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT_TEXT, startReferenceServer } from './reference-server';
import { json, ServerTestClient } from './server-test-client';
import { sha256Hex } from './sha256-hex';

describe('reference server: sign-in, tokens, CORS, test controls', () => {
  let server: ServerTestClient;
  beforeAll(async () => {
    server = await ServerTestClient.start({ corsOrigins: ['http://127.0.0.1:14200'], tokenTtlSeconds: 60 });
  });
  afterAll(() => server.close());

  it('answers a sign-in with the token as a JSON string, usable as bearer token', async () => {
    const response = await fetch(server.signInUrl('avaliador', sha256Hex('velkor123')));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.text();
    // The quotes belong to the body: the token goes out as a JSON string, so a client has to parse
    // it before it can put it after `Bearer`.
    expect(body).toMatch(/^"[0-9a-f]{64}"$/);
    const user = json(await server.get('/recursos/login/remote-usuario', JSON.parse(body) as string));
    expect(user).toEqual({
      id: 1,
      nome: 'Ana Paula Avaliadora',
      perfis: [
        { id: 'AVA', descricao: 'Avaliador' },
        { id: 'HOSP1', descricao: 'Hospital São Lucas' },
      ],
    });
  });

  it('answers its root with a short text saying it is the API; other paths outside it stay unknown', async () => {
    const root = await fetch(`${server.url}/`);
    expect([root.status, root.headers.get('content-type'), await root.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      ROOT_TEXT,
    ]);
    expect(ROOT_TEXT).toMatch(/API.*\/recursos\//);
    const other = await fetch(`${server.url}/index.html`);
    expect([other.status, await other.text()]).toEqual([404, 'SYSTEM_GENERIC_ERROR']);
  });

  it('issues a different token on every sign-in', async () => {
    expect(await server.signIn('gestor')).not.toBe(await server.signIn('gestor'));
  });

  // Only the first two cases reach scrypt, the unknown user against a hash made when the server
  // started. The other three fail the pattern of 64 lower-case hex digits first. All five must
  // look the same to the client.
  it.each([
    ['wrong password', 'avaliador', sha256Hex('errada')],
    ['unknown user', 'ninguem', sha256Hex('velkor123')],
    ['digest in upper case', 'avaliador', sha256Hex('velkor123').toUpperCase()],
    ['plain password instead of digest', 'avaliador', 'velkor123'],
    ['empty fields', '', ''],
  ])('refuses a sign-in (%s) with 401 and the JSON string "ERRO_AUTH_002"', async (_case, login, senha) => {
    const response = await fetch(server.signInUrl(login, senha));
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // This refusal is the one error key sent as JSON, hence the quotes; the other keys arrive as
    // bare plain text.
    expect(await response.text()).toBe('"ERRO_AUTH_002"');
  });

  it('refuses the user record of another login than the token holder', async () => {
    const token = await server.signIn('avaliador');
    const answer = await server.get('/recursos/login/remote-usuario', token, {
      usuario: 'gestor',
      senha: 'x',
    });
    expect([answer.status, answer.text]).toEqual([403, 'SYSTEM_ACCESS_DENIED']);
  });

  // The path has to be a known one: the route is chosen before the token is checked, so an unknown
  // path would answer 404 here instead of 401.
  it.each([
    ['no Authorization header', undefined],
    ['a token never issued', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('answers 401 SYSTEM_TOKEN_INVALID as plain text for %s', async (_case, token) => {
    const answer = await server.get('/recursos/questoes', token, { idFormulario: '101' });
    expect(answer).toEqual({
      status: 401,
      contentType: 'text/plain; charset=utf-8',
      text: 'SYSTEM_TOKEN_INVALID',
    });
  });

  it('answers 401 SYSTEM_TOKEN_EXPIRED once tokens are expired, and a new sign-in works again', async () => {
    const token = await server.signIn('avaliador');
    expect((await server.get('/recursos/questoes', token, { idFormulario: '101' })).status).toBe(200);
    // The control reads a JSON body before it looks at which path was asked, so even a control
    // without settings needs the `{}`. It expires the tokens of every user on the shared server,
    // not just this one.
    json(await server.post('/__test/expire-tokens', undefined, {}));
    const expired = await server.get('/recursos/questoes', token, { idFormulario: '101' });
    expect([expired.status, expired.text]).toEqual([401, 'SYSTEM_TOKEN_EXPIRED']);
    const fresh = await server.signIn('avaliador');
    expect((await server.get('/recursos/questoes', fresh, { idFormulario: '101' })).status).toBe(200);
  });

  it('lets a token expire after its lifetime', async () => {
    // A separate server keeps the one-second lifetime away from the other tests. The wait of 1100
    // ms passes the 1000 ms lifetime by a small margin.
    const shortLived = await ServerTestClient.start({ tokenTtlSeconds: 1 });
    try {
      const token = await shortLived.signIn('gestor');
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await shortLived.get('/recursos/login/remote-usuario', token)).text).toBe(
        'SYSTEM_TOKEN_EXPIRED',
      );
    } finally {
      await shortLived.close();
    }
  });

  // The default lifetime replaces only a missing value, so NaN and 0 reach the check as given. It
  // fails before the server listens, which leaves nothing to close.
  it.each([Number.NaN, 0, -5])('refuses to start with a token lifetime of %s seconds', async (seconds) => {
    await expect(startReferenceServer({ port: 0, tokenTtlSeconds: seconds })).rejects.toThrow(
      'The token lifetime must be a number of seconds above 0',
    );
  });

  // A path that matches a route under another method gives 405, and one that matches none gives
  // 404. Both are decided before authentication, so the token does not affect these answers.
  it.each([
    ['an unknown path', 'GET', '/recursos/nada', 404],
    ['a path outside /recursos', 'GET', '/outro', 404],
    ['a known path with the wrong method', 'POST', '/recursos/questoes', 405],
  ])('answers %s with SYSTEM_GENERIC_ERROR', async (_case, method, path, status) => {
    const token = await server.signIn('gestor');
    const answer = await server.send(method, path, token, method === 'POST' ? '{}' : undefined);
    expect([answer.status, answer.text]).toEqual([status, 'SYSTEM_GENERIC_ERROR']);
  });

  describe('headers', () => {
    // The type is cut at the first `;`, trimmed and put in lower case before it is compared:
    // `application/json; charset=UTF-8` becomes `application/json` and passes.
    // `application/merge-patch+json` passes by its `+json` ending.
    it.each([
      ['text/plain', 'text/plain', 415],
      ['no type', undefined, 415],
      ['form data', 'application/x-www-form-urlencoded', 415],
      ['JSON with a character set', 'application/json; charset=UTF-8', 404],
      ['JSON in capitals', 'Application/JSON', 404],
      ['a JSON-based type', 'application/merge-patch+json', 404],
    ])('takes a body of %s with %s', async (_case, type, status) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${await server.signIn('gestor')}` };
      if (type) headers['Content-Type'] = type;
      // The body goes as bytes, so that nothing adds a type of its own; 404 is the unknown assessment.
      const response = await fetch(`${server.url}/recursos/avaliacao/cancelar/999`, {
        method: 'POST',
        headers,
        body: new TextEncoder().encode('{}'),
      });
      expect([response.status, await response.text()]).toEqual([status, 'SYSTEM_GENERIC_ERROR']);
    });

    it('forbids content sniffing on answers, refusals and preflights', async () => {
      const token = await server.signIn('gestor');
      // The three answers leave the server by different ways: a JSON result, a plain-text refusal
      // for want of a token, and a preflight that is answered before any routing. The header is
      // set ahead of all of them.
      const answers = await Promise.all([
        fetch(`${server.url}/recursos/login/remote-usuario`, {
          headers: { Authorization: `Bearer ${token}` },
        }),
        fetch(`${server.url}/recursos/questoes`),
        fetch(`${server.url}/recursos/questoes`, { method: 'OPTIONS' }),
      ]);
      expect(answers.map((a) => [a.status, a.headers.get('x-content-type-options')])).toEqual([
        [200, 'nosniff'],
        [401, 'nosniff'],
        [204, 'nosniff'],
      ]);
    });

    it.each(['bearer', 'BEARER', 'BeArEr'])('takes the authorisation scheme written %s', async (scheme) => {
      const token = await server.signIn('gestor');
      const response = await fetch(`${server.url}/recursos/login/remote-usuario`, {
        headers: { Authorization: `${scheme} ${token}` },
      });
      expect(response.status).toBe(200);
    });
  });

  describe('compression', () => {
    /** A GET with exactly the headers given (fetch would add and undo an encoding of its own). */
    function rawGet(path: string, headers: Record<string, string>) {
      return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
        (resolve, reject) => {
          request(`${server.url}${path}`, { headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            // The chunks are joined as bytes and not as text, because a compressed body would be
            // damaged by decoding it as UTF-8.
            response.on('end', () =>
              resolve({
                encoding: response.headers['content-encoding'],
                vary: response.headers['vary'],
                body: Buffer.concat(chunks),
              }),
            );
          })
            .on('error', reject)
            .end();
        },
      );
    }

    // Where the client accepts both, brotli wins over gzip. A weight of 0 forbids an encoding, so
    // `br;q=0, gzip;q=0.5` falls to gzip despite its lower weight, and `gzip;q=0` alone leaves the
    // body as it is.
    it.each([
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['*', 'br', brotliDecompressSync],
      ['identity', undefined, (body: Buffer) => body],
      ['gzip;q=0', undefined, (body: Buffer) => body],
    ])('answers the questionnaire to Accept-Encoding "%s" in %s', async (accept, expected, decode) => {
      const token = await server.signIn('gestor');
      const path = '/recursos/questoes?idFormulario=101';
      // The request without Accept-Encoding gives the uncompressed text that each decoded answer
      // must equal.
      const plain = await rawGet(path, { Authorization: `Bearer ${token}` });
      const answer = await rawGet(path, { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept });
      expect(answer.encoding).toBe(expected);
      // Vary is expected on uncompressed answers too, since a cache must know that another
      // Accept-Encoding could have brought other bytes. No Origin is sent here, so `Origin` does
      // not stand before it.
      expect(answer.vary).toBe('Accept-Encoding');
      expect(decode(answer.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      if (expected) expect(answer.body.length).toBeLessThan(plain.body.length / 5);
    });

    it('sends short answers as they are', async () => {
      const token = await server.signIn('gestor');
      const answer = await rawGet('/recursos/login/remote-usuario', {
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': 'gzip',
      });
      // The client accepts gzip, so only the length of the user record, below the server's minimum
      // for compression, keeps it plain.
      expect(answer.encoding).toBeUndefined();
      expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ id: 2 });
    });
  });

  describe('CORS', () => {
    it('answers a preflight from an allowed origin, allowing Authorization and Content-Type', async () => {
      const response = await fetch(`${server.url}/recursos/questoes`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:14200',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:14200');
      // The list is fixed and does not echo the headers the preflight asked for.
      expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    });

    // No token is sent, so both cases are refused with 401. A page from the allowed origin can
    // read the error key only if the refusal names its origin too; another origin gets the same
    // 401 without the header.
    it.each([
      ['an allowed origin', 'http://127.0.0.1:14200', 'http://127.0.0.1:14200'],
      ['another origin', 'http://evil.example', null],
    ])('names the origin only for %s, on errors too', async (_case, origin, allowed) => {
      const response = await fetch(`${server.url}/recursos/questoes?idFormulario=101`, {
        headers: { Origin: origin },
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    });
  });

  describe('test controls', () => {
    it('fails the next N requests to a path with the status and key asked, then answers normally', async () => {
      const token = await server.signIn('gestor');
      // The armed path is a prefix of the one requested, `/recursos/avaliacao/cancelar/999`. With
      // a count of 2, the first two requests answer 500 and the third reaches the real handler,
      // which answers 404 for the unknown assessment.
      json(
        await server.post('/__test/fail', undefined, {
          path: '/recursos/avaliacao/cancelar',
          status: 500,
          count: 2,
        }),
      );
      // Without a count the failure applies once. It is armed while the other one is still
      // pending, which shows that failures of different paths are counted apart.
      json(await server.post('/__test/fail', undefined, { path: '/recursos/questoes', status: 403 }));
      for (let i = 0; i < 2; i++) {
        const failed = await server.post('/recursos/avaliacao/cancelar/999', token, {});
        expect([failed.status, failed.text]).toEqual([500, 'SYSTEM_GENERIC_ERROR']);
      }
      expect((await server.post('/recursos/avaliacao/cancelar/999', token, {})).status).toBe(404);
      const denied = await server.get('/recursos/questoes', token, { idFormulario: '101' });
      expect([denied.status, denied.text]).toEqual([403, 'SYSTEM_ACCESS_DENIED']);
      expect((await server.get('/recursos/questoes', token, { idFormulario: '101' })).status).toBe(200);
    });

    it('holds a request without answer, and cuts the connection of another', async () => {
      json(
        await server.post('/__test/fail', undefined, { path: '/recursos/login/remote-login', hang: true }),
      );
      // The server keeps this response open and never writes to it, so the client's own limit of
      // 300 ms has to end the request.
      const hanging = fetch(server.signInUrl('gestor', sha256Hex('velkor123')), {
        signal: AbortSignal.timeout(300),
      });
      await expect(hanging).rejects.toThrow();
      json(
        await server.post('/__test/fail', undefined, { path: '/recursos/login/remote-login', drop: true }),
      );
      await expect(fetch(server.signInUrl('gestor', sha256Hex('velkor123')))).rejects.toThrow();
      // Both failures are used up by now, so a normal sign-in has to succeed again.
      expect(await server.signIn('gestor')).toMatch(/^[0-9a-f]{64}$/);
    });

    it('changes an answer as another assessor, with a later time of change', async () => {
      const token = await server.signIn('avaliador');
      // Rows are arrays read by position: 10 holds the answer, 11 the remark, 13 the assessment's
      // id and 20 the time of change.
      const before =
        json<unknown[][]>(await server.get('/recursos/questoes', token, { idFormulario: '102' }))[0] ?? [];
      const changed = json<{ resultado: { dataAtualizacao: string } }>(
        await server.post('/__test/change-answer', undefined, {
          idAvaliacao: before[13],
          resposta: 'IN',
          observacao: 'Outro',
        }),
      );
      const after =
        json<unknown[][]>(await server.get('/recursos/questoes', token, { idFormulario: '102' }))[0] ?? [];
      expect([after[10], after[11], after[20]]).toEqual(['IN', 'Outro', changed.resultado.dataAtualizacao]);
      // The first row must already carry a time in the seed: a missing one would parse to NaN, and
      // the comparison would fail.
      expect(Date.parse(String(after[20]))).toBeGreaterThan(Date.parse(String(before[20])));
    });

    it("changes a question's text for every download from then on, until the reset", async () => {
      const token = await server.signIn('avaliador');
      const texts = async () =>
        json<unknown[][]>(await server.get('/recursos/questoes', token, { idFormulario: '102' })).map(
          (row) => [row[1], row[7]],
        );
      const before = await texts();
      const [idQuestao] = before[0] ?? [];
      json(await server.post('/__test/change-question', undefined, { idQuestao, questao: 'Revista?' }));
      // Several rows may carry the same question, so the new text is expected in each row with
      // that id and the old text in all others.
      expect(await texts()).toEqual(before.map(([id, text]) => [id, id === idQuestao ? 'Revista?' : text]));
      json(await server.post('/__test/reset', undefined, {}));
      // The token from before the reset still works, because a reset puts back the data and leaves
      // the tokens alone.
      expect(await texts()).toEqual(before);
    });

    it('resets to the seed', async () => {
      const token = await server.signIn('gestor');
      json(await server.post('/recursos/avaliacao/cancelar/111', token, {}));
      json(await server.post('/__test/reset', undefined, {}));
      const list = json<{ resultado: { dados: { idFormulario: number; situacao: { valor: number } }[] } }>(
        await server.get('/recursos/avaliacoes/home/consulta-data', token, { count: '100' }),
      );
      // Should 111 be missing from the list, the chain gives undefined and the test fails.
      expect(list.resultado.dados.find((item) => item.idFormulario === 111)?.situacao.valor).toBe(1);
    });

    it('are absent without the test flag', async () => {
      const plain = await startReferenceServer({ port: 0 });
      try {
        for (const path of [
          '/__test/expire-tokens',
          '/__test/fail',
          '/__test/change-answer',
          '/__test/change-question',
          '/__test/reset',
        ]) {
          // A string body goes out as `text/plain`, which the controls would refuse with 415. The
          // 404 shows that the server turns the request away before it looks at the body.
          const response = await fetch(`${plain.url}${path}`, { method: 'POST', body: '{}' });
          // The path is part of the comparison so that a failure in the loop tells which control
          // answered.
          expect([path, response.status, await response.text()]).toEqual([path, 404, 'SYSTEM_GENERIC_ERROR']);
        }
      } finally {
        await plain.close();
      }
    });
  });
});
