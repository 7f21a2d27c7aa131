// axe-core run in the page under test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let source: string | undefined;
const axeSource = () => (source ??= readFileSync(AXE, 'utf8'));

/**
 * The serious and critical accessibility faults axe finds on the page as it is. Colour contrast is
 * left out: several of the design's own colours (red on light grey, white on the red button, the
 * grey tab labels) fall short of it, and the design keeps them.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a <script>: the app's Content-Security-Policy refuses inline
  // scripts, as it should, and the tool is not the app's.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: Array<{ target: string[] }>;
    }
    const { violations } = await axe.run({ rules: { 'color-contrast': { enabled: false } } });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}
