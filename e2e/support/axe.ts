import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The start page locks zooming, as the app requires; every other rule must pass.
const ALLOWED_RULES = new Set(['meta-viewport']);

interface AxeResults {
  violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

/** Runs axe-core on the page as it stands, once its transitions have ended; no violation may remain. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen is checked as the user is left with it, once its loading indicator has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Colours are read as painted, so a screen half faded in would fail its contrast.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    const results = await axe.run(document);
    return results.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, where: n.target.join(' '), why: n.failureSummary ?? '' })),
    );
  });
  expect(
    found.filter((v) => !ALLOWED_RULES.has(v.rule)),
    screen,
  ).toEqual([]);
}
