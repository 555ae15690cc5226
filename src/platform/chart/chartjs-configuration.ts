import type { ChartConfiguration, Plugin } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';

import { BarChartContent, Rgb } from './bar-chart';

/** Paints the canvas white before anything else: chart.js leaves it transparent. */
export const whiteBackground: Plugin<'bar'> = {
  id: 'velkorWhiteBackground',
  beforeDraw(chart) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

/**
 * The chart.js configuration of a still bar chart: no animation, no legend, no tooltip, no
 * reaction to any pointer event, at a fixed size. The data labels plugin and `whiteBackground` are
 * added by the drawing itself. Pure, so that what chart.js receives can be checked without a canvas.
 */
export function chartJsConfiguration(content: BarChartContent): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    data: {
      labels: [content.category],
      datasets: content.series.map((series) => ({
        label: series.name,
        data: [series.value],
        backgroundColor: rgba(series.color, content.fillOpacity),
        borderColor: rgba(series.color, 1),
        borderWidth: content.borderWidth,
        categoryPercentage: 1,
        barPercentage: BAR_PERCENTAGE,
        datalabels: {
          formatter: () => series.label,
          font: (context: Context) => ({
            family: LABEL_FONT_FAMILY,
            size: labelFontSize(context, series.label),
          }),
        },
      })),
    },
    options: {
      animation: false,
      responsive: false,
      events: [],
      layout: { padding: { right: 8 } },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        title: { display: true, text: content.title },
        datalabels: {
          anchor: 'center',
          align: 'center',
          color: '#1a1a1a',
        },
      },
      scales: {
        y: {
          min: content.valueAxis.min,
          max: content.valueAxis.max,
          title: { display: true, text: content.valueAxis.title },
        },
      },
    },
  };
}

const LABEL_FONT_FAMILY = "'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";
const LABEL_FONT_SIZES = { largest: 12, smallest: 9 };
/** Share of each bar's slot that the bar fills; the rest is the gap between bars. */
const BAR_PERCENTAGE = 0.9;

/**
 * The largest size, down to the smallest readable one, at which the label fits across its bar's slot,
 * so that the labels of bars side by side on a narrow screen do not run into each other.
 */
function labelFontSize({ chart, datasetIndex, dataIndex }: Context, label: string): number {
  const { largest, smallest } = LABEL_FONT_SIZES;
  const bar = chart.getDatasetMeta(datasetIndex).data[dataIndex] as { width?: number } | undefined;
  if (!bar?.width) return largest;
  chart.ctx.save();
  chart.ctx.font = `${largest}px ${LABEL_FONT_FAMILY}`;
  const width = chart.ctx.measureText(label).width;
  chart.ctx.restore();
  const room = bar.width / BAR_PERCENTAGE - 6;
  return Math.max(smallest, Math.min(largest, Math.floor((largest * room) / width)));
}

function rgba([red, green, blue]: Rgb, opacity: number): string {
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
