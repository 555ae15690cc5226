import { BarChart, BarChartContent, DrawingSize } from './bar-chart';

/** A one-pixel white PNG, what `TestBarChart` hands back for every chart. */
export const TEST_CHART_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** Records what it was asked to draw; `failWith` makes the drawing throw. */
export class TestBarChart extends BarChart {
  readonly drawn: { content: BarChartContent; size: DrawingSize }[] = [];
  failWith?: Error;

  override async toPng(content: BarChartContent, size: DrawingSize): Promise<string> {
    if (this.failWith) throw this.failWith;
    this.drawn.push({ content, size });
    return TEST_CHART_PNG;
  }
}
