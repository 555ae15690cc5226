/*
 * Checks the plain object that `chartJsConfiguration` builds, without a canvas or a running
 * chart.js. One sample content is converted once, and the tests read that shared result without
 * changing it. The label font is a function of the drawing context, so its tests call it with a
 * hand-made context that holds just what the size calculation reads.
 */
import type { Context } from 'chartjs-plugin-datalabels';
import { describe, expect, it } from 'vitest';

import { BarChartContent } from './bar-chart';
import { chartJsConfiguration } from './chartjs-configuration';

const content: BarChartContent = {
  title: 'Taxa de conformidade por avaliação',
  category: '05/11/2024',
  series: [
    { name: 'Conforme', value: 45, label: '45% - Conforme', color: [67, 160, 71] },
    { name: 'Parcial', value: 45.5, label: '45.5% - Parcial', color: [244, 174, 29] },
    { name: 'Não conforme', value: 0, label: '0% - Não conforme', color: [244, 67, 54] },
  ],
  valueAxis: { title: '% de conformidade', min: 0, max: 100 },
  fillOpacity: 0.2,
  borderWidth: 1,
};

const configuration = chartJsConfiguration(content);
const { datasets } = configuration.data;

/** A label's drawing context: bar `barWidth` wide, text 6 px per character at the largest size. */
function labelContext(datasetIndex: number, barWidth: number): Context {
  // `save` and `restore` do nothing, and the measure ignores `font`: the width depends on the
  // text's length alone.
  const ctx = {
    save() {},
    restore() {},
    font: '',
    measureText: (text: string) => ({ width: text.length * 6 }),
  };
  // Every dataset index gets the same single bar, which is why `dataIndex` has to be 0.
  const chart = { ctx, getDatasetMeta: () => ({ data: [{ width: barWidth }] }) };
  return { chart, datasetIndex, dataIndex: 0 } as unknown as Context;
}

describe('what chart.js receives', () => {
  it('draws a still chart: no animation, no legend, no tooltip, no pointer events, a fixed size', () => {
    expect(configuration.type).toBe('bar');
    expect(configuration.options).toMatchObject({ animation: false, responsive: false, events: [] });
    expect(configuration.options?.plugins).toMatchObject({
      legend: { display: false },
      tooltip: { enabled: false },
      title: { display: true, text: 'Taxa de conformidade por avaliação' },
      datalabels: { anchor: 'center', align: 'center' },
    });
  });

  it('runs the value axis from 0 to 100 under its title, with the one category', () => {
    expect(configuration.options?.scales?.['y']).toMatchObject({
      min: 0,
      max: 100,
      title: { display: true, text: '% de conformidade' },
    });
    expect(configuration.data.labels).toEqual(['05/11/2024']);
  });

  // The formatter ignores its arguments and returns the series' label, so an empty context is
  // enough here.
  it('gives each series its value, fill at 0.2, opaque border 1 px wide and label, in order', () => {
    expect(
      datasets.map(({ label, data, backgroundColor, borderColor, borderWidth, datalabels }) => [
        label,
        data,
        backgroundColor,
        borderColor,
        borderWidth,
        datalabels?.formatter?.(data[0], {} as Context),
      ]),
    ).toEqual([
      ['Conforme', [45], 'rgba(67, 160, 71, 0.2)', 'rgba(67, 160, 71, 1)', 1, '45% - Conforme'],
      ['Parcial', [45.5], 'rgba(244, 174, 29, 0.2)', 'rgba(244, 174, 29, 1)', 1, '45.5% - Parcial'],
      ['Não conforme', [0], 'rgba(244, 67, 54, 0.2)', 'rgba(244, 67, 54, 1)', 1, '0% - Não conforme'],
    ]);
  });

  // "0% - Não conforme" is 17 characters, 102 px at 12 px in the measure above.
  it.each([
    ['a wide bar keeps the largest size', 200, 12],
    ['a bar narrower than the label shrinks it to fit its slot', 90, 11],
    ['a very narrow bar stops at the smallest readable size', 20, 9],
    ['a bar not yet measured keeps the largest size', 0, 12],
  ])('sizes the label font: %s', (_case, barWidth, size) => {
    // Index 2 is the series whose label is 102 px wide. A 90 px bar has a slot of 90 / 0.9 = 100
    // px, less 6 leaves 94, and 12 * 94 / 102 rounds down to 11. A 20 px bar would come to 1 and
    // is raised to 9; width 0 returns 12 before anything is measured.
    const font = datasets[2]?.datalabels?.font;
    const resolved = typeof font === 'function' ? font(labelContext(2, barWidth)) : font;
    expect(resolved).toMatchObject({ size });
  });
});
