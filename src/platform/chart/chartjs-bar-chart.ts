import { DOCUMENT, Injectable, inject } from '@angular/core';

import { loadOnFirstUse } from '../load-on-first-use';
import { BarChart, BarChartContent, DrawingSize } from './bar-chart';
import { chartJsConfiguration, whiteBackground } from './chartjs-configuration';

/** chart.js with what our charts use, loaded with the first chart: only the results screen draws one. */
const chartJs = loadOnFirstUse(async () => {
  const [{ BarController, BarElement, CategoryScale, Chart, LinearScale, Title }, datalabels] =
    await Promise.all([import('chart.js'), import('chartjs-plugin-datalabels')]);
  Chart.register(BarController, BarElement, CategoryScale, LinearScale, Title);
  return { Chart, ChartDataLabels: datalabels.default };
});

/**
 * Bar charts drawn by chart.js on a canvas of its own, outside the page's view, which is discarded
 * once the picture is taken.
 */
@Injectable()
export class ChartJsBarChart extends BarChart {
  private readonly document = inject(DOCUMENT);

  override async toPng(content: BarChartContent, size: DrawingSize): Promise<string> {
    const { Chart, ChartDataLabels } = await chartJs();
    const holder = this.document.createElement('div');
    // Laid out (chart.js measures the canvas) but never seen.
    holder.style.cssText = `position: fixed; left: -${size.width + 100}px; top: 0; visibility: hidden`;
    const canvas = holder.appendChild(this.document.createElement('canvas'));
    canvas.width = size.width;
    canvas.height = size.height;
    this.document.body.appendChild(holder);
    const configuration = chartJsConfiguration(content);
    let chart: InstanceType<typeof Chart<'bar', number[], string>> | undefined;
    try {
      chart = new Chart(canvas, { ...configuration, plugins: [ChartDataLabels, whiteBackground] });
      return chart.toBase64Image('image/png');
    } finally {
      chart?.destroy();
      holder.remove();
    }
  }
}
