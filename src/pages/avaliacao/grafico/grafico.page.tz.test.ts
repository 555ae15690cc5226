/*
 * Runs the chart screen's load offline against an SQLite store in a temporary folder, and checks
 * the start day it labels the chart with and the note about stored shares. Each case gets its own
 * folder, store and injector. The page is built in that injector's context and loaded by a direct
 * call, so no template is rendered.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { DatabaseProvider } from '../../../factories/database.provider';
import { BarChart } from '../../../platform/chart/bar-chart';
import { TestBarChart } from '../../../platform/chart/test-bar-chart';
import { NetworkStatus } from '../../../platform/network/network-status';
import { TestNetworkStatus } from '../../../platform/network/test-network-status';
import { NodeSqliteService } from '../../../platform/sql/node-sqlite.service';
import { SqliteService } from '../../../platform/sql/sqlite.service';
import { TotaisDaAvaliacao } from '../../../services/totais-da-avaliacao';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { GraficoPage } from './grafico.page';
import { provideTestChangeDetector } from '../../../../test/test-change-detector';

// Offline the screen needs only the store: the server is never asked.
let folder: string;
let sqlite: NodeSqliteService;
let injector: Injector;
let db: DatabaseProvider;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Only `Date` is faked, so real timers still run while the store's promises are awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
  folder = mkdtempSync(join(tmpdir(), 'velkor-grafico-'));
  sqlite = new NodeSqliteService(folder);
  // The empty totals object has no `atualizar`, so a load that took the online path would reject
  // and fail the case.
  injector = Injector.create({
    providers: [
      { provide: SqliteService, useValue: sqlite },
      DatabaseProvider,
      { provide: TotaisDaAvaliacao, useValue: {} },
      { provide: NetworkStatus, useValue: new TestNetworkStatus('none') },
      { provide: BarChart, useValue: new TestBarChart() },
      provideTestChangeDetector(),
    ],
  });
  db = injector.get(DatabaseProvider);
  await db.openDatabase();
  // Started late in the evening of 5 November, local time.
  await db.insertAvaliacao(new Avaliacao(1, 'Ana', 'Hospital', new Date(2024, 10, 5, 23, 50), 2, '1', true));
});

afterEach(() => {
  // Closed before the folder is removed, since some systems refuse to delete an open file.
  sqlite.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

it.each<[string, Date | undefined, string]>([
  [
    'the local time the shares were stored',
    new Date(2026, 2, 5, 14, 20, 59),
    'Percentuais armazenados no aparelho em 05/03/2026 14:20',
  ],
  ['no time for shares stored before the device kept it', undefined, 'Percentuais armazenados no aparelho'],
])('offline, the chart of the start day says it shows stored shares, with %s', async (_case, when, text) => {
  // Without a time the shares are never written, so the note must end before " em ".
  if (when) {
    vi.setSystemTime(when);
    await db.atualizarDimensao(1, 50, 30, 20);
  }
  const page = runInInjectionContext(injector, () => new GraficoPage());
  await page.carregarGrafico(1);
  // Started at 23:50: west of Greenwich the UTC day is already the 6th.
  expect(page.label).toBe('05/11/2024');
  // Set only once a picture was drawn; 14:20:59 gives 14:20, seconds dropped, not rounded.
  expect(page.armazenado).toBe(text);
});
