import { GeneralUtils } from './general_utils';

describe('GeneralUtils.scaleMultiplier', () => {
  it.each([
    [800, 1280, 2],
    [1280, 800, 2],
    [800, 800, 2],
    [400, 700, 1],
    [600, 1024, 1.5],
    [333, 1000, 333 / 400],
    // The comparison fails with a side that is not a number: the width is used.
    [800, Number.NaN, 2],
    [Number.NaN, 800, Number.NaN],
  ])('%p × %p gives %p', (width, height, factor) => {
    expect(GeneralUtils.scaleMultiplier({ width, height })).toBe(factor);
  });
});
