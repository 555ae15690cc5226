import type { Page } from 'playwright-core';

import { loadSeedFixture } from '../../server/seed-fixture';
import type { ScreenKey } from '../../src/platform/navigation/app-navigation';
import type { QuestaoRow, TotaisDimensoes } from '../../src/services/avaliacao-wire';
import type { Avaliacao } from '../../src/shared/common/avaliacao';
import { closeOverlays } from './alerts';
import type { VelkorWindow } from './app-hooks';
import { serverApi } from './server-api';

const fixture = loadSeedFixture();

/** The list record of a seeded assessment, as the list screen stores it before opening it. */
export function seededRecord(id: number): Avaliacao {
  const seed = fixture.avaliacoes.find((avaliacao) => avaliacao.id === id);
  if (!seed) throw new Error(`No seeded assessment ${id}`);
  const hospital = fixture.estabelecimentos.fixos.find((e) => e.cnes === seed.cnes);
  const usuario = fixture.usuarios.find((u) => u.login === seed.usuario);
  return {
    id,
    nomeResponsavel: usuario?.nome ?? null,
    nomeHospital: hospital?.tradingName ?? null,
    dataCriacaoForm: seed.dataCriacao,
    situacao: seed.situacao,
    cnes: seed.cnes,
    totalGestao: null,
    totalCuidados: null,
    totalAmbiente: null,
    responsavelId: usuario?.id ?? null,
    responsavelPerfilId: seed.perfil,
  } as Avaliacao;
}

/**
 * Stores a seeded assessment and its questionnaire on the device, as the list screen does before it
 * opens one, unless the device holds it already.
 */
export async function storeAssessment(page: Page, assessment: number | Partial<Avaliacao>): Promise<void> {
  const record = typeof assessment === 'number' ? seededRecord(assessment) : assessment;
  await page.evaluate(async (record) => {
    const { db, questionario } = (window as unknown as VelkorWindow).velkor;
    if (await db.isQuestaoCadastrada(record.id ?? 0)) return;
    await db.insertAvaliacao(record as Avaliacao);
    const outcome = await questionario.baixarQuestionario(record.id ?? 0);
    if (outcome.kind !== 'response') throw new Error(`download of ${record.id} ended with ${outcome.kind}`);
  }, record);
}

/** Pushes one of the assessment screens with `params`, as the screen below it would. */
export async function pushScreen(
  page: Page,
  screen: ScreenKey,
  params: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const { navigation } = (window as unknown as VelkorWindow).velkor;
      // A journey may leave out parameters a screen takes, as a caller could.
      return navigation.push(name, values as never);
    },
    [screen, params] as const,
  );
}

/**
 * Back to the list at the root of the navigation stack, past any guard; a dialog or panel left open
 * is dismissed first, as its cancelling button would.
 */
export async function popToRoot(page: Page): Promise<void> {
  await closeOverlays(page);
  await page.evaluate(async () => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    while ((await navigation.length()) > 1) await navigation.pop();
  });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
}

/** What the journeys read and change on the reference server, as `login` past the app. */
export async function serverClient(login = 'avaliador') {
  const api = await serverApi(login);
  const todasQuestoes = (id: number) => api.get<QuestaoRow[]>('/questoes', { idFormulario: String(id) });
  const concluir = (rows: QuestaoRow[], subarea: number) =>
    api.post(
      '/avaliacao/subarea/concluir',
      rows
        .filter((row) => row[0] === subarea)
        .map((row) => ({
          idAvaliacao: row[13],
          idFormularioArea: subarea,
          situacao: 0,
          resposta: row[10] ?? 'AT',
          observacao: row[11],
        })),
    );
  return {
    todasQuestoes,
    /** The first subarea of the assessment's questionnaire: its id, its area's name, how many questions. */
    async primeiraSubarea(id: number): Promise<{ id: number; area: string | null; questoes: number }> {
      const rows = await todasQuestoes(id);
      const [first] = rows;
      if (!first) throw new Error(`assessment ${id} has no questions`);
      return { id: first[0], area: first[5], questoes: rows.filter((row) => row[0] === first[0]).length };
    },
    /** The assessment's shares as the server computes them. */
    dimensoes: (id: number) => api.get<TotaisDimensoes>(`/grafconsolidado/totalDimensoes/${id}`),
    /** Starts an assessment of the establishment `cnes` under `perfil`; resolves with its id. */
    async nova(cnes: string, perfil: string): Promise<number> {
      const answer = await api.post<{ resultado: { id: number } }>(
        `/areas/gravarFormulario/${cnes}/perfil/${perfil}`,
      );
      return answer.resultado.id;
    },
    /**
     * Answers, as another device would, the first `count` questions of the assessment in questionnaire
     * order: "Conforme", or "Não conforme" with an observation for every fifth.
     */
    async responder(id: number, count: number): Promise<void> {
      const rows = (await todasQuestoes(id)).slice(0, count);
      for (const subarea of new Set(rows.map((row) => row[0]))) {
        await api.post(
          '/avaliacao/subarea/sincronizar',
          rows
            .filter((row) => row[0] === subarea)
            .map((row, index) => ({
              idAvaliacao: row[13],
              idFormularioArea: subarea,
              situacao: 0,
              resposta: index % 5 === 4 ? 'IN' : 'AT',
              observacao: index % 5 === 4 ? 'Observação da visita' : null,
            })),
        );
      }
    },
    /**
     * Concludes, as another device would, every open subarea of the assessment but the last `open`
     * ones in questionnaire order, answering their unanswered questions "Conforme".
     */
    async concluirSubareas(id: number, open = 0): Promise<void> {
      const rows = await todasQuestoes(id);
      const subareas = [...new Set(rows.filter((row) => Number(row[9]) !== 1).map((row) => row[0]))];
      for (const subarea of subareas.slice(0, subareas.length - open)) await concluir(rows, subarea);
    },
    /** Concludes `subarea` of the assessment as `concluirSubareas` does, unless it is concluded. */
    async concluirSubarea(id: number, subarea: number): Promise<void> {
      const rows = await todasQuestoes(id);
      if (rows.some((row) => row[0] === subarea && Number(row[9]) !== 1)) await concluir(rows, subarea);
    },
  };
}
