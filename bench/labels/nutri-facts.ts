import type { NutriScoreInput } from '../nutri-score.ts';

/**
 * Facts per 100 g / 100 mL that the rendered set's labels do not print, for comparing the health score with
 * Nutri-Score: typical values for these kinds of product. The mixed nuts are left out: they belong to the
 * "fats, oils, nuts and seeds" category, which `nutriScore` does not model.
 */
export const RENDERED_SET_FACTS: Record<
  string,
  Pick<NutriScoreInput, 'sugarsG' | 'saturatedFatG' | 'fibreG' | 'fruitVegPercent' | 'beverage'>
> = {
  'soda-crackers': { sugarsG: 6, saturatedFatG: 9.5, fibreG: 2.5, fruitVegPercent: 0, beverage: false },
  'potato-chips': { sugarsG: 1.5, saturatedFatG: 14, fibreG: 4, fruitVegPercent: 0, beverage: false },
  'orange-drink': { sugarsG: 10.5, saturatedFatG: 0, fibreG: 0, fruitVegPercent: 5, beverage: true },
  wafer: { sugarsG: 38, saturatedFatG: 16, fibreG: 1.8, fruitVegPercent: 0, beverage: false },
  'ham-sausage': { sugarsG: 4, saturatedFatG: 5.5, fibreG: 0, fruitVegPercent: 0, beverage: false },
  oats: { sugarsG: 1, saturatedFatG: 1.3, fibreG: 10, fruitVegPercent: 0, beverage: false },
  'instant-noodles': { sugarsG: 3, saturatedFatG: 10, fibreG: 2, fruitVegPercent: 0, beverage: false },
  yogurt: { sugarsG: 10, saturatedFatG: 2.1, fibreG: 0, fruitVegPercent: 0, beverage: false },
  'shrimp-chips': { sugarsG: 5, saturatedFatG: 12, fibreG: 1, fruitVegPercent: 0, beverage: false },
  'egg-pie': { sugarsG: 28, saturatedFatG: 10, fibreG: 1.2, fruitVegPercent: 0, beverage: false },
  'soy-milk': { sugarsG: 5.5, saturatedFatG: 0.3, fibreG: 0.5, fruitVegPercent: 0, beverage: true },
};
