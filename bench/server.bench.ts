// Reference server over loopback: `todasQuestoes` of an assessment of 2,000 questions (plain, gzip and
// brotli, with the size on the wire; times include the client's decoding) and `sincronizar` of a
// subarea of 50 answers, time per request (mean and 95th percentile); and the token store's work per
// sign-in (a token issued and checked) once it holds as many tokens as its bound.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { defaultDemoPassword, startReferenceServer } from '../server/reference-server';
import { sha256Hex } from '../server/sha256-hex';
import { defaultTokenLimits, TokenStore } from '../server/token-store';
import { bigQuestionnaire } from './big-questionnaire';

const questionCount = 2000;
/**
 * Handed to the fixture as the size of the first subarea, and checked again on the rows that come
 * back.
 */
const subareaSize = 50;
/**
 * Timed requests only; `measure` makes one more before them.
 */
const rounds = { todasQuestoes: 60, sincronizar: 200 };

export default async function benchServer(): Promise<void> {
  const server = await startReferenceServer({
    port: 0,
    fixture: bigQuestionnaire(questionCount, subareaSize),
  });
  try {
    const signIn = await fetch(
      `${server.url}/recursos/login/remote-login?usuario=gestor&senha=${sha256Hex(defaultDemoPassword)}`,
    );
    const headers = {
      Authorization: `Bearer ${JSON.parse(await signIn.text()) as string}`,
      'Content-Type': 'application/json',
    };
    const created = await fetch(`${server.url}/recursos/areas/gravarFormulario/9000011/perfil/ADM`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    const { id } = ((await created.json()) as { resultado: { id: number } }).resultado;
    const questoes = `${server.url}/recursos/questoes?idFormulario=${id}`;

    let rows: unknown[][] = [];
    for (const encoding of ['identity', 'gzip', 'br'] as const) {
      let bytes = 0;
      const read = await measure(rounds.todasQuestoes, async () => {
        const answer = await rawGet(questoes, { ...headers, 'Accept-Encoding': encoding });
        bytes = answer.length;
        rows = JSON.parse(decode(answer, encoding).toString('utf8')) as unknown[][];
      });
      if (rows.length !== questionCount)
        throw new Error(`expected ${questionCount} rows, got ${rows.length}`);
      report(`todasQuestoes, ${rows.length} rows, ${encoding} (${(bytes / 1024).toFixed(0)} KB)`, read);
    }

    const subarea = rows.filter((row) => row[0] === rows[0]?.[0]);
    if (subarea.length !== subareaSize)
      throw new Error(`expected a subarea of ${subareaSize}, got ${subarea.length}`);
    let round = 0;
    const write = await measure(rounds.sincronizar, async () => {
      round += 1;
      const body = subarea.map((row) => ({
        idAvaliacao: row[13],
        idFormularioArea: row[0],
        situacao: 0,
        resposta: round % 2 ? 'IN' : 'AT',
        observacao: round % 2 ? `Observação ${round}` : null,
      }));
      const response = await fetch(`${server.url}/recursos/avaliacao/subarea/sincronizar`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`sincronizar answered ${response.status}`);
      await response.arrayBuffer();
    });
    report(`sincronizar, ${subarea.length} answers`, write);
  } finally {
    await server.close();
  }
  benchTokenStore();
}

/** A token issued and checked, as each sign-in and the next request do, in a store at its bound. */
function benchTokenStore(): void {
  const tokens = new TokenStore(3600_000);
  const full = defaultTokenLimits.maxTokens;
  for (let i = 0; i < full; i++) tokens.issue(i % 5000);
  const rounds = 20_000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) tokens.check(tokens.issue(i % 5000));
  const micros = ((performance.now() - start) * 1000) / rounds;
  console.log(
    `token store at ${tokens.size} tokens: a sign-in's issue and check take ${micros.toFixed(1)} µs`,
  );
}

/** The body of a GET as it came over the wire (fetch would undo the encoding out of sight). */
function rawGet(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      // Kept as bytes and joined at the end, since a compressed body cannot be read as text; the
      // joined length is the size reported.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

function decode(body: Buffer, encoding: 'identity' | 'gzip' | 'br'): Buffer {
  // Throws when the bytes are not gzip, so an answer that ignored the requested encoding stops the
  // bench instead of being reported under the wrong label.
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  return body;
}

/**
 * Calls run strictly one after another, so each time is that of a lone request. The first is left
 * out because it also pays for connecting and for code not yet compiled. A failing call rejects
 * the whole measurement.
 */
async function measure(count: number, request: () => Promise<void>): Promise<number[]> {
  await request(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await request();
    times.push(performance.now() - start);
  }
  return times;
}

function report(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  // Nearest rank: of 200 times, ceil(190) - 1 = 189 picks the 190th smallest.
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  console.log(`${label}: mean ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${times.length} requests`);
}
