import { loadSeedFixture, type SeedFixture } from '../server/seed-fixture';

/**
 * The seed grown to a questionnaire of `questionCount` questions over the same areas and subareas,
 * the first subarea (area 1's structure) holding `firstSubarea` of them and the rest spread evenly.
 * `avaliacoes` is the seed's when `keepAssessments`, else none.
 */
export function bigQuestionnaire(
  questionCount: number,
  firstSubarea: number,
  keepAssessments = false,
): SeedFixture {
  const fixture = loadSeedFixture();
  const subareas = fixture.questionario.areas.length * fixture.questionario.tipos.length;
  const rest = questionCount - firstSubarea;
  const base = Math.floor(rest / (subareas - 1));
  let extra = rest - base * (subareas - 1);
  let index = 0;
  const areas = fixture.questionario.areas.map((area) => ({
    ...area,
    questoes: fixture.questionario.tipos.map(() => {
      index += 1;
      if (index === 1) return firstSubarea;
      const count = base + (extra > 0 ? 1 : 0);
      extra -= 1;
      return count;
    }),
  }));
  return {
    ...fixture,
    questionario: { ...fixture.questionario, areas },
    avaliacoes: keepAssessments ? fixture.avaliacoes : [],
  };
}
