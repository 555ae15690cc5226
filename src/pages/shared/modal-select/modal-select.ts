import { Component, Input, inject } from '@angular/core';

import { DialogHost } from '../../../platform/dialogs/dialog-host';

/** An item the user can pick; shown by its name, told apart from the others by identity. */
export interface ModalSelectItem {
  readonly name: string;
}

/** The inputs of `ModalSelect`, as its opener gives them. */
export interface ModalSelectProps {
  title: string;
  items: readonly ModalSelectItem[];
}

/**
 * A list from which the user marks at most one item. "Salvar" closes with the marked item, or with
 * no result when none is marked; "Cancelar" closes with no result.
 */
@Component({
  selector: 'velkor-modal-select',
  templateUrl: './modal-select.html',
  styleUrl: './modal-select.scss',
  standalone: false,
})
export class ModalSelect implements ModalSelectProps {
  private readonly dialogHost = inject(DialogHost);

  @Input() title = '';
  @Input() items: readonly ModalSelectItem[] = [];
  /** The marked item; none when the modal opens. */
  selectedItem?: ModalSelectItem;

  /** Marks `item`, or unmarks it when it is the marked one. */
  itemSelected(item: ModalSelectItem): void {
    this.selectedItem = this.selectedItem === item ? undefined : item;
  }

  cancel(): void {
    void this.dialogHost.dismissModal();
  }

  save(): void {
    void this.dialogHost.dismissModal(this.selectedItem);
  }
}
