import { Component } from '@angular/core';

interface Registro {
  nome: string;
}

/**
 * Browser-test build only: the input directives on native and Ionic fields bound with `ngModel`, and
 * the list pipes over a list that grows in place. Shows the bound values as JSON.
 */
@Component({
  selector: 'page-input-helpers-harness',
  templateUrl: './input-helpers-harness.html',
  standalone: false,
})
export class InputHelpersHarness {
  valores = {
    maiusculas: '',
    maiusculasIonic: '',
    numeros: '',
    texto5: '',
    numero3: '',
    outro3: '',
    telefone: '',
    data: '',
  };
  lista: Registro[] = [{ nome: 'Hospital Alfa' }, { nome: 'hospital beta' }];
  filtro = { nome: 'Hosp' };

  /** Adds to the list itself, not to a copy: the pipes must still see the change. */
  acrescentar(): void {
    this.lista.push({ nome: `Hospital ${this.lista.length + 1}` });
  }
}
