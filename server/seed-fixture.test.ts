/*
 * Checks how listQuestoes numbers questions: ids are unique and equal the subarea id times a span
 * plus the question's number. The fixture is the seed or a copy with its first subarea resized,
 * which widens the span.
 */
import { describe, expect, it } from 'vitest';

import { listQuestoes, loadSeedFixture, SeedFixture } from './seed-fixture';

/** The seed with its first area's structure subarea grown to `count` questions. */
function withFirstSubarea(count: number): SeedFixture {
  const seed = loadSeedFixture();
  const [first, ...rest] = seed.questionario.areas;
  if (!first) throw new Error('the seed has no area');
  // Replaces the first count alone. A count of 1,000 has four digits, so the span becomes 10 ** 4
  // = 10,000.
  const grown = { ...first, questoes: [count, ...first.questoes.slice(1)] };
  return { ...seed, questionario: { ...seed.questionario, areas: [grown, ...rest] } };
}

describe('question ids of the generated questionnaire', () => {
  it.each([
    ['the seed', 0, 100],
    ['a subarea of 99 questions', 99, 100],
    ['a subarea of 200 questions', 200, 1000],
    ['a subarea of 1,000 questions', 1000, 10_000],
  ])('are unique, the subarea id times a span and the number, with %s', (_case, count, span) => {
    const fixture = count === 0 ? loadSeedFixture() : withFirstSubarea(count);
    const questoes = listQuestoes(fixture);
    expect(new Set(questoes.map(({ id }) => id)).size).toBe(questoes.length);
    for (const { id, idSubarea, ordem } of questoes) expect(id).toBe(idSubarea * span + ordem);
  });
});
