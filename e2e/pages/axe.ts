import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// WCAG 2.x A/AA plus axe's best-practice rules: the bar every screen is held to.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/** One readable entry per violation, naming each element it was found on. */
function readable(violations: Violations): string[] {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`).join('\n')}`,
  );
}

/** Scans what is on screen now and fails with a readable list of every violation. */
export async function expectNoAxeViolations(
  page: Page,
  screen: string,
  exclude: string[] = [],
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  expect(readable(violations), `axe violations on ${screen}`).toEqual([]);
}

/** As {@link expectNoAxeViolations}, for one part of the page only (an overlay over another screen). */
export async function expectNoAxeViolationsWithin(
  page: Page,
  screen: string,
  within: string,
  exclude: string[] = [],
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(TAGS).include(within);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  expect(readable(violations), `axe violations on ${screen}`).toEqual([]);
}
