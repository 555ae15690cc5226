/*
 * Pins which assessments a profile sees; the rows cover blanks, letter case and missing values.
 */
import { describe, expect, it } from 'vitest';

import { visibilidadeDoPerfil } from './visibilidade';

describe('the profile visibility rule', () => {
  it.each([
    ['AVA', { tipo: 'proprias' }],
    [' AVA ', { tipo: 'proprias' }],
    ['ava', { tipo: 'todas' }],
    ['H042', { tipo: 'do-perfil', perfil: 'H042' }],
    [' H042', { tipo: 'do-perfil', perfil: ' H042' }],
    ['GES', { tipo: 'todas' }],
    ['', { tipo: 'todas' }],
    [null, { tipo: 'todas' }],
    [undefined, { tipo: 'todas' }],
  ])('%j sees %j', (perfil, visibilidade) => {
    // Blanks are ignored when the kind is decided, yet ' H042' is handed on with its blank.
    expect(visibilidadeDoPerfil(perfil)).toEqual(visibilidade);
  });
});
