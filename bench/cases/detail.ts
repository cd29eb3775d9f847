/**
 * The recipe page: tap on a row until the recipe is painted, for a list of the whole generated collection
 * beside a list of 10 measured in the same run (the two should be within 20 % of each other), and swipe
 * until the next recipe is painted in place.
 */
import { fileURLToPath } from 'node:url';
import { type BenchCase, chromePath, measure } from '../bench_case';
import { benchDetail } from '../detail_bench';

const distDir = fileURLToPath(new URL('../../dist-bench', import.meta.url));

export const detail: BenchCase = {
  name: 'detail',
  async run({ recipes, runs }) {
    const { large, small } = await benchDetail({
      chromePath,
      distDir,
      largeCount: recipes.length,
      // Each run is short; more of them steady the medians.
      runs: Math.max(runs, 7),
      log: (line) => console.log(line),
    });
    const smallTap = { ...measure(small.tapToContent), label: `list of ${small.listSize}` };
    const smallSwipe = { ...measure(small.swipeToPainted), label: `list of ${small.listSize}` };
    return [
      {
        name: `detail: tap -> recipe painted, list of ${large.listSize}`,
        unit: 'ms',
        app: measure(large.tapToContent),
        reference: smallTap,
        goal: { maxRatio: 1.2, text: 'within 20 % of a short list' },
        detail: 'third row of the home list',
      },
      {
        name: `detail: swipe -> next recipe painted, list of ${large.listSize}`,
        unit: 'ms',
        app: measure(large.swipeToPainted),
        reference: smallSwipe,
        detail: 'release to the next page in place; the page transition is 300 ms',
      },
    ];
  },
};
