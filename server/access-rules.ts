import type { FormularioRow, SqlCondition } from './server-database';

/**
 * Rights of a signed-in user. A token names the user only; the profile that the user chose after
 * sign-in reaches the server with the requests that depend on it (`idPerfil` and `criadaPorMim` of the
 * list, the profile segment of `nova`), and a profile the user does not hold is refused.
 *
 * What one profile grants over an assessment:
 * - "AVA": the assessments that the user created;
 * - an id whose text, without surrounding spaces, begins with "H": the assessments created under exactly
 *   that id (" H042" is not "H042");
 * - any other id: every assessment.
 * A user may see and change an assessment when any profile the user holds grants it. The list narrows
 * that to one profile when `idPerfil` names it and to the user's own assessments with `criadaPorMim`, so
 * leaving parameters out never widens what a user sees. Ids are compared exactly as the user record
 * holds them.
 */
export class AccessRules {
  constructor(
    private readonly idUsuario: number,
    private readonly perfis: readonly string[],
  ) {}

  holds(perfil: string): boolean {
    return this.perfis.includes(perfil);
  }

  mayAccess(formulario: FormularioRow): boolean {
    return this.perfis.some((perfil) => grants(perfil, formulario, this.idUsuario));
  }

  /** The list's condition on FORMULARIO F; `perfil`, when given, must be one the user holds. */
  listScope(perfil: string | null, criadaPorMim: boolean): SqlCondition {
    const granted = or((perfil === null ? this.perfis : [perfil]).map((p) => this.condition(p)));
    return criadaPorMim ? and([granted, { sql: 'F.ID_USUARIO = ?', params: [this.idUsuario] }]) : granted;
  }

  private condition(perfil: string): SqlCondition {
    if (perfil === 'AVA') return { sql: 'F.ID_USUARIO = ?', params: [this.idUsuario] };
    if (isHospital(perfil)) return { sql: 'F.ID_PERFIL = ?', params: [perfil] };
    return { sql: '1 = 1', params: [] };
  }
}

function grants(perfil: string, formulario: FormularioRow, idUsuario: number): boolean {
  if (perfil === 'AVA') return formulario.idUsuario === idUsuario;
  if (isHospital(perfil)) return formulario.idPerfil === perfil;
  return true;
}

/** A hospital's profile: the rule reads the trimmed text, the id itself stays as given. */
function isHospital(perfil: string): boolean {
  return perfil.trim().startsWith('H');
}

function or(conditions: SqlCondition[]): SqlCondition {
  if (conditions.length === 0) return { sql: '1 = 0', params: [] };
  return {
    sql: `(${conditions.map((c) => c.sql).join(' OR ')})`,
    params: conditions.flatMap((c) => c.params),
  };
}

function and(conditions: SqlCondition[]): SqlCondition {
  return {
    sql: `(${conditions.map((c) => c.sql).join(' AND ')})`,
    params: conditions.flatMap((c) => c.params),
  };
}
