import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  ViewChild,
  inject,
} from '@angular/core';

import { DatabaseProvider } from '../../../factories/database.provider';
import { BarChart, BarChartContent, Rgb } from '../../../platform/chart/bar-chart';
import { NetworkStatus } from '../../../platform/network/network-status';
import { TotaisDaAvaliacao } from '../../../services/totais-da-avaliacao';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { pad } from '../../../shared/dates/local-date';
import { DiaPipe } from '../../../shared/pipes/dia.pipe';

/** The three bars, in this order: the colours of the answers on the questionnaire screen. */
const SERIES: readonly { name: string; color: Rgb }[] = [
  { name: 'Conforme', color: [67, 160, 71] },
  { name: 'Parcial', color: [244, 174, 29] },
  { name: 'Não conforme', color: [244, 67, 54] },
];

/** The drawing's height relative to its width: bars tall enough for their labels on a phone. */
const HEIGHT_PER_WIDTH = 1;
/** Width drawn when the screen has not been laid out. */
const FALLBACK_WIDTH = 360;

const ARMAZENADO = 'Percentuais armazenados no aparelho';
const dia = new DiaPipe();

/**
 * The compliance chart of a finished assessment: the shares of conform, partially conform and
 * non-conform answers as the server computed them, fetched fresh and stored while online, read from
 * the device offline. Drawn once, at the first display, and shown as a still picture.
 */
@Component({
  selector: 'page-grafico',
  templateUrl: './grafico.page.html',
  styleUrl: './grafico.page.scss',
  standalone: false,
})
export class GraficoPage implements AfterViewInit {
  private readonly db = inject(DatabaseProvider);
  private readonly totais = inject(TotaisDaAvaliacao);
  private readonly network = inject(NetworkStatus);
  private readonly barChart = inject(BarChart);
  private readonly changes = inject(ChangeDetectorRef);

  /** The assessment's id. */
  @Input() id?: number;
  @ViewChild('area') area?: ElementRef<HTMLElement>;

  avaliacao = new Avaliacao();
  /** Share of conform answers, in percent. */
  atende = 0;
  /** Share of partially conform answers, in percent. */
  atendeParcialmente = 0;
  /** Share of non-conform answers, in percent. */
  naoAtende = 0;
  /** The assessment's start day "DD/MM/YYYY", the chart's one category. */
  label = '';
  /** The chart as drawn, a PNG data URL; undefined while nothing is drawn. */
  chart?: string;
  /** The chart's text alternative: each share by name. */
  descricao = '';
  /** Set when the chart shows the shares stored on the device: says so, and since when if known. */
  armazenado?: string;

  ngAfterViewInit(): void {
    if (this.id !== undefined && this.id !== null) void this.carregarGrafico(this.id);
  }

  /**
   * Reads the stored assessment, then takes the shares from the server (storing them, without
   * waiting) or, offline or when the request fails, from the stored record, and draws.
   */
  async carregarGrafico(formulario: number): Promise<void> {
    const stored = await this.db.fetchAvaliacao(formulario);
    this.avaliacao = stored ?? new Avaliacao();
    this.changes.markForCheck();
    const outcome = (await this.network.isOffline()) ? undefined : await this.totais.atualizar(formulario);
    if (outcome?.kind === 'error') console.error('avaliacaoService.dimensoes', outcome.error);
    if (outcome?.kind !== 'response') {
      // Offline, or without the server's shares, the stored ones; without a stored record, none.
      if (!stored) return;
      this.atende = share(stored.totalGestao);
      this.atendeParcialmente = share(stored.totalAmbiente);
      this.naoAtende = share(stored.totalCuidados);
      await this.generateChart();
      if (this.chart) this.armazenado = textoArmazenado(stored.dataTotais);
      this.changes.markForCheck();
      return;
    }
    const { totalAtende, totalNaoAtende, totalAtendeParcialmente } = outcome.value;
    this.atende = share(totalAtende);
    this.atendeParcialmente = share(totalAtendeParcialmente);
    this.naoAtende = share(totalNaoAtende);
    await this.generateChart();
  }

  /** Draws the three shares as bars of the start day and keeps the picture. */
  async generateChart(): Promise<void> {
    this.label = dia.transform(this.avaliacao.dataCriacaoForm);
    const values = [this.atende, this.atendeParcialmente, this.naoAtende];
    const series = SERIES.map(({ name, color }, index) => {
      const value = values[index] ?? 0;
      return { name, color, value, label: `${numero.format(value)}% - ${name}` };
    });
    const content: BarChartContent = {
      title: 'Taxa de conformidade por avaliação',
      category: this.label,
      series,
      valueAxis: { title: '% de conformidade', min: 0, max: 100 },
      fillOpacity: 0.2,
      borderWidth: 1,
    };
    const width = this.area?.nativeElement.clientWidth || FALLBACK_WIDTH;
    try {
      this.chart = await this.barChart.toPng(content, {
        width,
        height: Math.round(width * HEIGHT_PER_WIDTH),
      });
    } catch (error) {
      console.error('GraficoPage: the chart could not be drawn', error);
      return;
    }
    this.descricao = series.map(({ name, value }) => `${name} ${numero.format(value)}%`).join(', ');
    this.changes.markForCheck();
  }
}

/** A share as Brazilian Portuguese writes it ("66,73"), every digit the server gave kept. */
const numero = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 20, useGrouping: false });

/** A share as the server gave it, as a number; 0 when missing, null or not a number. */
function share(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function textoArmazenado(quando: Date | null | undefined): string {
  if (!quando) return ARMAZENADO;
  return `${ARMAZENADO} em ${dia.transform(quando)} ${pad(quando.getHours(), 2)}:${pad(quando.getMinutes(), 2)}`;
}
