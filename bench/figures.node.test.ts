/*
 * Checks the benchmarks' round ordering by tallying who runs first and who follows whom over a
 * full cycle, and their median summary on small unsorted lists.
 */
import { roundOrder, spreadOf } from './figures';

describe('roundOrder', () => {
  // A cycle: the rounds after which the pattern starts again.
  it.each([2, 3, 4, 5, 6])(
    'over a cycle of %i contenders, each runs first and after each other equally often',
    (count) => {
      const contenders = Array.from({ length: count }, (_, index) => `c${index}`);
      // An odd count needs twice the rounds because `roundOrder` reverses its rows in the second
      // half: 3 contenders take 6 rounds, giving 12 neighbouring pairs, each of the 6 possible
      // ones twice.
      const cycle = count % 2 === 0 ? count : 2 * count;
      const firsts = new Map<string, number>();
      const followings = new Map<string, number>();
      for (let round = 0; round < cycle; round++) {
        const order = roundOrder(contenders, round);
        // Sorting a copy keeps `order` intact for the tallies below.
        expect([...order].sort()).toEqual(contenders);
        firsts.set(order[0], (firsts.get(order[0]) ?? 0) + 1);
        for (let index = 1; index < count; index++) {
          const pair = `${order[index - 1]} → ${order[index]}`;
          followings.set(pair, (followings.get(pair) ?? 0) + 1);
        }
      }
      expect(new Set(firsts.values())).toEqual(new Set([cycle / count]));
      // Every ordered pair of two different contenders, each as often as the others.
      expect(followings.size).toBe(count * (count - 1));
      expect(new Set(followings.values()).size).toBe(1);
    },
  );
});

describe('spreadOf', () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
  ])('summarises %j', (values, spread) => {
    expect(spreadOf(values)).toEqual(spread);
  });

  it('refuses no values', () => {
    expect(() => spreadOf([])).toThrow('No values');
  });
});
