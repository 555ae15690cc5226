import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { DialogHost } from '../platform/dialogs/dialog-host';
import { labels, messages } from '../shared/domains/messages';
import { PendingChanges } from '../shared/page-state/pending-changes';

/**
 * Tells the user when the service worker holds a newer version of the app (or can no longer serve
 * this one), and switches to it only when the user asks and no screen holds unsaved answers, which a
 * reload would lose. Nothing happens where no service worker runs (`npm start`, the phone's shell).
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly dialogs = inject(DialogHost);
  private readonly pendingChanges = inject(PendingChanges);
  private readonly document = inject(DOCUMENT);
  private shown = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer(messages.SYSTEM_UPDATE_READY);
    });
    this.updates.unrecoverable.subscribe(() => void this.offer(messages.SYSTEM_UPDATE_BROKEN));
  }

  /** One prompt at a time: a later version is the one the switch reaches anyway. */
  private async offer(message: string): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    await this.dialogs.offer(message, labels.ATUALIZAR);
    while (this.pendingChanges.hasUnsaved()) {
      await this.dialogs.offer(messages.SYSTEM_UPDATE_SAVE_FIRST, labels.ATUALIZAR);
    }
    try {
      await this.updates.activateUpdate();
    } catch (error) {
      // The reload below starts the newest version the worker holds all the same.
      console.error('Velkor: could not switch to the new version in place', error);
    }
    this.document.location.reload();
  }
}
