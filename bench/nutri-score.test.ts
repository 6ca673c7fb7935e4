/*
 * Pins nutriScore and spearman to expected results. The grading cases start from an all-zero set
 * of facts and override only the fields that matter, so the points of a case come from the values
 * written in its row. One table checks final points and grade, a second checks the negative points
 * at the thresholds, and the spearman cases cover order, ties and constant input.
 */
import { describe, expect, it } from 'vitest';
import { nutriScore, type NutriScoreInput } from './nutri-score.ts';
import { spearman } from './accuracy.ts';

/**
 * The spread comes last so a case's values replace the zeros; sweeteners and water stay undefined,
 * which nutriScore treats as false.
 */
const food = (f: Partial<NutriScoreInput>): NutriScoreInput => ({
  energyKj: 0,
  sugarsG: 0,
  saturatedFatG: 0,
  sodiumMg: 0,
  fibreG: 0,
  proteinG: 0,
  fruitVegPercent: 0,
  beverage: false,
  ...f,
});
const drink = (f: Partial<NutriScoreInput>) => food({ beverage: true, ...f });

describe('nutriScore', () => {
  // Points worked out by hand from the published 2022/2023 tables.
  it.each([
    [
      'cola with aspartame: 3 energy + 9 sugars + 4 sweeteners',
      drink({ energyKj: 180, sugarsG: 10.6, sodiumMg: 12, sweeteners: true }),
      16,
      'E',
    ],
    ['diet cola cannot do better than C', drink({ energyKj: 1, sodiumMg: 10, sweeteners: true }), 4, 'C'],
    [
      'semi-skimmed milk keeps its protein points',
      drink({ energyKj: 195, sugarsG: 4.8, saturatedFatG: 1, sodiumMg: 40, proteinG: 3.3 }),
      -1,
      'B',
    ],
    [
      'orange drink, 10% juice earns no fruit points',
      drink({ energyKj: 184, sugarsG: 10.4, sodiumMg: 8, fruitVegPercent: 10 }),
      12,
      'E',
    ],
    [
      'juice above 80% fruit earns 6 as a beverage',
      drink({ energyKj: 190, sugarsG: 9.5, sodiumMg: 4, fruitVegPercent: 100 }),
      5,
      'C',
    ],
    [
      'jerky: 11+ negative points drop protein',
      food({ energyKj: 1390, sugarsG: 16, saturatedFatG: 3.4, sodiumMg: 1980, proteinG: 45.6 }),
      31,
      'E',
    ],
    [
      'yogurt-like food below 11 keeps protein',
      food({ energyKj: 250, sugarsG: 4, saturatedFatG: 2, sodiumMg: 40, proteinG: 3.5 }),
      1,
      'B',
    ],
    [
      'oat flakes with fibre',
      food({ energyKj: 1550, sugarsG: 1, saturatedFatG: 1.2, sodiumMg: 4, fibreG: 10, proteinG: 13 }),
      -5,
      'A',
    ],
    ['sweeteners do not count for foods', food({ energyKj: 250, sweeteners: true }), 0, 'A'],
  ])('%s', (_, facts, points, grade) => {
    // Only points and grade are compared. For the jerky, 4 energy + 4 sugars + 3 saturates + 20
    // salt give 31, and its 7 protein points are dropped.
    expect(nutriScore(facts)).toMatchObject({ points, grade });
  });

  it.each([
    // A value on a threshold earns no point; just above it earns one.
    ['sugars 3.4 g', food({ sugarsG: 3.4 }), 0],
    ['sugars 3.5 g', food({ sugarsG: 3.5 }), 1],
    ['salt 0.2 g (80 mg sodium)', food({ sodiumMg: 80 }), 0],
    ['salt 0.2025 g (81 mg sodium)', food({ sodiumMg: 81 }), 1],
    ['salt caps at 20 points', food({ sodiumMg: 40000 }), 20],
    ['beverage sugars 0.5 g', drink({ sugarsG: 0.5 }), 0],
    ['beverage sugars 0.6 g', drink({ sugarsG: 0.6 }), 1],
  ])('threshold: %s', (_, facts, negative) => {
    // Checks negative alone, so positive points and grade bands cannot mask a threshold that
    // moved.
    expect(nutriScore(facts).negative).toBe(negative);
  });

  it('grades only plain water A among beverages', () => {
    // Both drinks score 0 points, so the water flag alone separates A from B.
    expect(nutriScore(drink({ water: true })).grade).toBe('A');
    expect(nutriScore(drink({})).grade).toBe('B');
  });
});

describe('spearman', () => {
  // In the ties row the two 2s share rank 2.5, so rho is 4.5 / √(4.5 × 5) ≈ 0.9487.
  it.each([
    ['same order', [1, 2, 3, 4], [10, 20, 30, 40], 1],
    ['reversed', [1, 2, 3, 4], [9, 7, 5, 1], -1],
    ['ties get their mean rank', [1, 2, 2, 3], [1, 2, 3, 4], 0.9486832980505138],
  ])('%s', (_, a, b, rho) => {
    expect(spearman(a, b)).toBeCloseTo(rho, 10);
  });

  // Equal values have no rank variance to divide by, so callers must expect NaN, not 0.
  it('is undefined when one side is constant', () => {
    expect(spearman([1, 2, 3], [5, 5, 5])).toBeNaN();
  });
});
