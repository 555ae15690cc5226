/*
 * Runs the chart screen's class, without its template, against a local store and a test server,
 * while the network state and the chart drawing are replaced by doubles that the tests control.
 * The setup gives the server ten answers whose shares are known in advance and puts both
 * assessments on the device. The tests then load new pages and check what was handed to the chart,
 * the page's fields or the stored record. Store and server live for the whole run, so shares
 * stored by one test are still there for the next.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { loadSeedFixture, SeedFixture } from '../../../../server/seed-fixture';
import { startTestServices, TestServices } from '../../../../test/node-test-services';
import { provideTestChangeDetector } from '../../../../test/test-change-detector';
import { DatabaseProvider } from '../../../factories/database.provider';
import { BarChart, BarChartContent, Rgb } from '../../../platform/chart/bar-chart';
import { TEST_CHART_PNG, TestBarChart } from '../../../platform/chart/test-bar-chart';
import { NetworkStatus } from '../../../platform/network/network-status';
import { TestNetworkStatus } from '../../../platform/network/test-network-status';
import { QUESTAO_ROW } from '../../../services/avaliacao-wire';
import { AvaliacaoService } from '../../../services/avaliacao.service';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { GraficoPage } from './grafico.page';

// A questionnaire of ten questions: assessment 201 is answered in full (its answers are set per test),
// 202 has no answer, so the server's shares are null.
const seed = loadSeedFixture();
const fixture: SeedFixture = {
  ...seed,
  questionario: { ...seed.questionario, areas: [{ id: 1, dimensao: 'G', nome: 'Gestão', questoes: [5, 5] }] },
  avaliacoes: [201, 202].map((id) => ({
    id,
    cnes: '9000042',
    usuario: 'avaliador',
    perfil: 'AVA',
    dataCriacao: '2024-11-05T15:00:00.000Z',
    situacao: 2,
    respondidas: id === 201 ? 1 : 0,
    subareasConcluidas: id === 201 ? 2 : 0,
  })),
};

let bench: TestServices;
let db: DatabaseProvider;
let network: TestNetworkStatus;
let barChart: TestBarChart;
let error: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  bench = await startTestServices({ sqlite: true, server: { fixture } });
  db = bench.injector.get(DatabaseProvider);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await db.openDatabase();
  await bench.signIn('avaliador', 'AVA');
  // Conform, non-conform and partial answers in the proportion 5 : 3 : 2.
  const rows = await bench.injector.get(AvaliacaoService).todasQuestoes(201);
  // Stops the setup here, since with the questions unread no answer would be set; it also narrows
  // `rows` so that `rows.value` can be used.
  if (rows.kind !== 'response') throw new Error('the questionnaire of 201 could not be read');
  const respostas = ['AT', 'AT', 'AT', 'AT', 'AT', 'IN', 'IN', 'IN', 'RM', 'RM'];
  // The position in the list picks the answer, so ten rows take ten codes: five AT, three IN and
  // two RM make shares of 50, 30 and 20 percent.
  for (const [index, row] of rows.value.entries()) {
    await bench.control('change-answer', {
      idAvaliacao: row[QUESTAO_ROW.idAvaliacao],
      resposta: respostas[index],
      observacao: 'x',
    });
  }
  for (const id of [201, 202]) {
    await db.insertAvaliacao(
      new Avaliacao(id, 'Ana', 'Hospital Alfa', new Date(2024, 10, 5), 2, '9000042', true, 1, 2, 3, 1, 'AVA'),
    );
  }
});

afterAll(() => bench?.close());

// The new network double starts online and the new chart double has drawn nothing, so each test
// counts its own drawings; the shares in `db` are not reset.
beforeEach(() => {
  network = new TestNetworkStatus();
  barChart = new TestBarChart();
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A chart screen for assessment `id`, shown and done loading. */
async function shown(id: number): Promise<GraficoPage> {
  // The child injector puts the two doubles before the bench's own providers and leaves the rest
  // to the parent, so the page writes to the same `db` that the tests read.
  const injector = Injector.create({
    providers: [
      { provide: NetworkStatus, useValue: network },
      { provide: BarChart, useValue: barChart },
      provideTestChangeDetector(),
    ],
    parent: bench.injector,
  });
  const page = runInInjectionContext(injector, () => new GraficoPage());
  page.id = id;
  // Called directly because `ngAfterViewInit` starts the same load without returning its promise.
  // With no view, `area` is undefined and the drawing uses the fallback width.
  await page.carregarGrafico(id);
  return page;
}

const stored = async (id: number) => {
  const record = await db.fetchAvaliacao(id);
  return record && { ...record, dataCriacaoForm: undefined };
};

const green: Rgb = [67, 160, 71];
const amber: Rgb = [244, 174, 29];
const red: Rgb = [244, 67, 54];

describe('GraficoPage', () => {
  it('draws the fresh shares online in the order conform, partial, non-conform and stores them; offline the same chart', async () => {
    const online = await shown(201);

    const expected: BarChartContent = {
      title: 'Taxa de conformidade por avaliação',
      category: '05/11/2024',
      series: [
        { name: 'Conforme', value: 50, label: '50% - Conforme', color: green },
        { name: 'Parcial', value: 20, label: '20% - Parcial', color: amber },
        { name: 'Não conforme', value: 30, label: '30% - Não conforme', color: red },
      ],
      valueAxis: { title: '% de conformidade', min: 0, max: 100 },
      fillOpacity: 0.2,
      borderWidth: 1,
    };
    expect(barChart.drawn.map(({ content }) => content)).toEqual([expected]);
    expect(online).toMatchObject({
      atende: 50,
      atendeParcialmente: 20,
      naoAtende: 30,
      label: '05/11/2024',
      chart: TEST_CHART_PNG,
      descricao: 'Conforme 50%, Parcial 20%, Não conforme 30%',
      armazenado: undefined,
    });
    expect(online.avaliacao).toMatchObject({ id: 201, nomeHospital: 'Hospital Alfa', cnes: '9000042' });
    // The record's order differs from that of the bars: `totalGestao` holds conform,
    // `totalCuidados` non-conform and `totalAmbiente` partial, so 50, 20, 30 on the chart is 50,
    // 30, 20 here.
    expect(await stored(201)).toMatchObject({
      totalGestao: 50,
      totalCuidados: 30,
      totalAmbiente: 20,
      dataTotais: expect.any(Date),
    });

    // The recorded requests are cleared before the second load, so any request it made would show
    // up in `bench.wire`.
    network.type = 'none';
    bench.forget();
    const offline = await shown(201);
    expect(barChart.drawn.map(({ content }) => content)).toEqual([expected, expected]);
    expect(offline.descricao).toBe(online.descricao);
    expect(offline.armazenado).toMatch(
      /^Percentuais armazenados no aparelho em \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
    expect(bench.wire).toEqual([]);
  });

  it('draws null shares as 0, online and offline', async () => {
    // The online pass runs first and stores the nulls that the offline pass reads back; the zero
    // is made only for drawing, and the record keeps null.
    for (const type of ['wifi', 'none']) {
      network.type = type;
      await shown(202);
    }
    const labels = barChart.drawn.map(({ content }) =>
      content.series.map(({ value, label }) => [value, label]),
    );
    const zeros = [
      [0, '0% - Conforme'],
      [0, '0% - Parcial'],
      [0, '0% - Não conforme'],
    ];
    expect(labels).toEqual([zeros, zeros]);
    expect(await stored(202)).toMatchObject({ totalGestao: null, totalCuidados: null, totalAmbiente: null });
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['is refused with 404 (reported by the channel)', { status: 404 }],
    ['is cut off', { drop: true }],
  ])('draws the stored shares, and keeps them, when dimensoes %s', async (_case, failure) => {
    // Shares unlike the server's 50 and 20 show which source was drawn. The arguments go conform,
    // non-conform, partial, but the bars go conform, partial, non-conform, hence 61.5, 8.5, 30
    // below.
    await db.atualizarDimensao(201, 61.5, 30, 8.5);
    const before = await stored(201);
    await bench.control('fail', { path: '/recursos/grafconsolidado/totalDimensoes', ...failure });

    const page = await shown(201);

    expect(barChart.drawn.at(-1)?.content.series.map(({ value }) => value)).toEqual([61.5, 8.5, 30]);
    expect(page.armazenado).toBeDefined();
    expect(page.avaliacao.id).toBe(201);
    // The comparison includes the storage time, so a failed request must not even renew
    // `dataTotais`.
    expect(await stored(201)).toEqual(before);
  });

  it('shows the values as numbers in plain decimal form, with the decimal comma of pt-BR', async () => {
    network.type = 'none';
    const page = await shown(201);
    Object.assign(page, { atende: 45.5, atendeParcialmente: 0.25, naoAtende: 54.25 });
    await page.generateChart();
    expect(barChart.drawn.at(-1)?.content.series.map(({ label }) => label)).toEqual([
      '45,5% - Conforme',
      '0,25% - Parcial',
      '54,25% - Não conforme',
    ]);
    expect(page.descricao).toBe('Conforme 45,5%, Parcial 0,25%, Não conforme 54,25%');
  });

  it('leaves the chart area empty and writes the cause when the drawing fails', async () => {
    // `generateChart` catches the rejection and returns before it sets `descricao`, so the load
    // still resolves and both fields keep their initial values.
    barChart.failWith = new Error('no canvas');
    const page = await shown(201);
    expect(page.chart).toBeUndefined();
    expect(page.descricao).toBe('');
    expect(error).toHaveBeenCalledWith('GraficoPage: the chart could not be drawn', barChart.failWith);
  });

  it('draws nothing offline for an assessment the device does not hold', async () => {
    network.type = 'none';
    // Without a stored record the load returns before drawing, unlike 202, whose record exists
    // with null shares and is drawn as zeros.
    const page = await shown(999);
    expect(barChart.drawn).toEqual([]);
    expect(page.avaliacao).toEqual(new Avaliacao());
  });
});
