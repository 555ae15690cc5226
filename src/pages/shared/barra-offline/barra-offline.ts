import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';

import { NetworkStatus } from '../../../platform/network/network-status';

/**
 * The thin bar above every screen that says the device is offline, following the connection as it
 * changes. Its region is always there, empty while online, so that a screen reader announces the
 * text when it appears.
 */
@Component({
  selector: 'barra-offline',
  templateUrl: './barra-offline.html',
  styleUrl: './barra-offline.scss',
  standalone: false,
})
export class BarraOffline implements OnInit, OnDestroy {
  private readonly network = inject(NetworkStatus);
  private stop: (() => void) | undefined;
  private leituras = 0;

  readonly offline = signal(false);

  ngOnInit(): void {
    this.stop = this.network.onChange(() => void this.ler());
    void this.ler();
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  /** Reads the connection; only the newest reading counts when changes come in quick succession. */
  private async ler(): Promise<void> {
    const leitura = ++this.leituras;
    const offline = await this.network.isOffline().catch(() => false);
    if (leitura === this.leituras) this.offline.set(offline);
  }
}
