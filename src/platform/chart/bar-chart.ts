/** A colour as red, green and blue, each 0 to 255. */
export type Rgb = readonly [red: number, green: number, blue: number];

/** One series of a bar chart: one bar per category; our charts have one category. */
export interface BarSeries {
  readonly name: string;
  readonly value: number;
  /** Text drawn inside the bar, at its centre. */
  readonly label: string;
  /** The bar is filled with this colour at the chart's `fillOpacity` and bordered with it opaque. */
  readonly color: Rgb;
}

/** Everything a bar chart shows. The chart has no legend. */
export interface BarChartContent {
  /** Shown above the chart. */
  readonly title: string;
  /** The one category, named under its bars. */
  readonly category: string;
  /** Bars side by side, in this order. */
  readonly series: readonly BarSeries[];
  /** The value axis runs from `min` to `max` whatever the values, under the title `title`. */
  readonly valueAxis: { readonly title: string; readonly min: number; readonly max: number };
  /** Opacity, 0 to 1, of the bars' fill. */
  readonly fillOpacity: number;
  /** Width of the bars' border, in CSS pixels. */
  readonly borderWidth: number;
}

/** Size of a drawing in CSS pixels. */
export interface DrawingSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws bar charts as still pictures. A chart is drawn completely, without animation, on an opaque
 * white background, and handed back as a PNG image in a base64 data URL, sharp on the device's
 * screen at `size`. Rejects when the platform cannot draw, or when the drawing code could not be
 * loaded (it loads with the first chart).
 */
export abstract class BarChart {
  abstract toPng(content: BarChartContent, size: DrawingSize): Promise<string>;
}
