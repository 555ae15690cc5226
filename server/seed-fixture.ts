import { readFileSync } from 'node:fs';

/** The readable seed of the server (fixture/seed.json): who signs in, what can be assessed and how. */
export interface SeedFixture {
  perfis: { id: string; descricao: string }[];
  usuarios: { id: number; login: string; nome: string; perfis: string[] }[];
  estabelecimentos: {
    fixos: Estabelecimento[];
    /** The rest of the registry, generated deterministically from these tables. */
    gerados: {
      quantidade: number;
      primeiroCnes: number;
      passoCnes: number;
      tipos: string[];
      nomes: string[];
      cidades: { city: string; uf: string }[];
    };
  };
  questionario: {
    /** Subarea types in the order in which the subareas of an area are listed. */
    tipos: { tipo: string; nome: string }[];
    /** `questoes` holds the number of questions of each subarea, in the order of `tipos`. */
    areas: { id: number; dimensao: string; nome: string; questoes: number[] }[];
    /** Question texts per subarea type; "{area}" stands for the area's name. */
    perguntas: Record<string, string[]>;
    evidencias: string[];
    evidenciasEspeciais: { area: number; tipo: string; ordem: number; evidencia: string }[];
  };
  avaliacoes: AvaliacaoSemente[];
}

export interface Estabelecimento {
  cnes: string;
  tradingName: string;
  city: string;
  uf: string;
}

/**
 * A seeded assessment. Its first `subareasConcluidas` subareas (in questionnaire order) are answered in
 * full and concluded; in the others the first `respondidas` share of the questions is answered.
 */
export interface AvaliacaoSemente {
  id: number;
  cnes: string;
  usuario: string;
  perfil: string;
  dataCriacao: string;
  situacao: number;
  respondidas: number;
  subareasConcluidas: number;
}

export interface QuestaoSemente {
  id: number;
  idSubarea: number;
  ordem: number;
  texto: string;
  peso: string;
  evidencia: string;
}

export function loadSeedFixture(): SeedFixture {
  return JSON.parse(readFileSync(new URL('./fixture/seed.json', import.meta.url), 'utf8')) as SeedFixture;
}

export function listEstabelecimentos(fixture: SeedFixture): Estabelecimento[] {
  const { fixos, gerados } = fixture.estabelecimentos;
  const generated = Array.from({ length: gerados.quantidade }, (_, index) => {
    const town = gerados.cidades[index % gerados.cidades.length];
    const tipo = gerados.tipos[index % gerados.tipos.length];
    const nome = gerados.nomes[(index * 7) % gerados.nomes.length];
    return {
      cnes: String(gerados.primeiroCnes + index * gerados.passoCnes).padStart(7, '0'),
      tradingName: `${tipo} ${nome}`,
      city: town?.city ?? '',
      uf: town?.uf ?? '',
    };
  });
  return [...fixos, ...generated];
}

/** Subarea ids are the area id and the type's position (area 27's second subarea is 272). */
export function subareaId(areaId: number, tipoIndex: number): number {
  return areaId * 10 + tipoIndex + 1;
}

/**
 * Question ids are the subarea id and the question's number in two digits (question 3 of subarea 272
 * is 27203), or in as many as the longest subarea's count needs (question 3 of subarea 272 is 272003
 * when some subarea holds 100 to 999), so that no two questions share an id.
 */
export function listQuestoes(fixture: SeedFixture): QuestaoSemente[] {
  const { tipos, areas, perguntas, evidencias, evidenciasEspeciais } = fixture.questionario;
  const longest = Math.max(0, ...areas.flatMap((area) => area.questoes));
  const numberSpan = 10 ** Math.max(2, String(longest).length);
  return areas.flatMap((area) =>
    tipos.flatMap(({ tipo }, tipoIndex) => {
      const textos = perguntas[tipo] ?? [];
      const idSubarea = subareaId(area.id, tipoIndex);
      return Array.from({ length: area.questoes[tipoIndex] ?? 0 }, (_, index) => {
        const ordem = index + 1;
        const texto = (textos[index % textos.length] ?? 'Questão {area}').replace(
          '{area}',
          area.nome.toLowerCase(),
        );
        const special = evidenciasEspeciais.find(
          (e) => e.area === area.id && e.tipo === tipo && e.ordem === ordem,
        );
        return {
          id: idSubarea * numberSpan + ordem,
          idSubarea,
          ordem,
          texto: index < textos.length ? texto : `${texto} (item ${ordem})`,
          peso: String(1 + (index % 3)),
          evidencia: special?.evidencia ?? evidencias[(area.id + index) % evidencias.length] ?? '',
        };
      });
    }),
  );
}

/** The answer given to the n-th answered question of a seeded assessment (a fixed, varied cycle). */
export function seedAnswer(n: number): { resposta: string; observacao: string | null } {
  const resposta = answerCycle[n % answerCycle.length] ?? 'AT';
  return {
    resposta,
    observacao: resposta === 'RM' || resposta === 'IN' ? 'Observação registrada na visita.' : null,
  };
}

const answerCycle = ['AT', 'AT', 'RM', 'AT', 'IN', 'AT', 'NA', 'AT', 'RM', 'AT'];
