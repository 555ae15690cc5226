import { SituacaoAvaliacao } from '../../domain/situacao';
import { ServerDateTime } from '../dates/server-date-time';

/**
 * One assessment of one establishment. Every field may be omitted: screens show an empty record until
 * the store or the server delivers the real one. Records read from the store have `local` true and
 * their start day at local midnight; records from the server carry the server's date-time as it
 * arrived.
 */
export class Avaliacao {
  constructor(
    public id?: number | null,
    public nomeResponsavel?: string | null,
    public nomeHospital?: string | null,
    public dataCriacaoForm?: Date | ServerDateTime | null,
    public situacao?: SituacaoAvaliacao | null,
    public cnes?: string | null,
    /** True when the assessment has a row in the store. */
    public local?: boolean,
    /** Share in percent of conforming answers, once the server's totals were stored. */
    public totalGestao?: number | null,
    /** Share in percent of non-conforming answers, once the server's totals were stored. */
    public totalCuidados?: number | null,
    /** Share in percent of partially conforming answers, once the server's totals were stored. */
    public totalAmbiente?: number | null,
    public responsavelId?: number | null,
    public responsavelPerfilId?: string | null,
    /**
     * When the three totals were last stored on the device from the server; absent when the record's
     * totals were never refreshed since the device began to keep that time.
     */
    public dataTotais?: Date | null,
  ) {}

  getId() {
    return this.id;
  }
  getNomeResponsavel() {
    return this.nomeResponsavel;
  }
  getNomeHospital() {
    return this.nomeHospital;
  }
  getDataCriacaoForm() {
    return this.dataCriacaoForm;
  }
  getSituacao() {
    return this.situacao;
  }
  getCnes() {
    return this.cnes;
  }
  getLocal() {
    return this.local;
  }
  getTotalGestao() {
    return this.totalGestao;
  }
  getTotalCuidados() {
    return this.totalCuidados;
  }
  getTotalAmbiente() {
    return this.totalAmbiente;
  }
  getResponsavelId() {
    return this.responsavelId;
  }
  getResponsavelPerfilId() {
    return this.responsavelPerfilId;
  }
}
