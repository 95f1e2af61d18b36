// Cold starts to an interactive "Sign In" of two web exports, interleaved as `npm run bench`
// does with the baseline: for a before/after of one change.
//   node scripts/bench-compare.mjs <dist A> <dist B> [runs, default 10] [rounds, default 4]
// (dist folders from `npx expo export --platform web --output-dir <dir>`)
import { compareColdStarts, serving } from './bench-web.mjs';

const [distA, distB, runs = '10', rounds = '4'] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: node scripts/bench-compare.mjs <dist A> <dist B> [runs] [rounds]');
  process.exit(2);
}

await serving({ A: distA, B: distB }, async (urls) => {
  const result = await compareColdStarts(urls, { runs: Number(runs), rounds: Number(rounds) });
  for (const [index, { A, B }] of result.entries()) {
    console.log(
      `round ${index + 1}: interactive A ${A.interactive.toFixed(0)} ms, B ${B.interactive.toFixed(0)} ms ` +
        `(B/A ${(B.interactive / A.interactive).toFixed(2)}); main thread busy A ` +
        `${A.mainThread.toFixed(0)} ms, B ${B.mainThread.toFixed(0)} ms (B/A ${(B.mainThread / A.mainThread).toFixed(2)})`,
    );
  }
});
