// axe-core over the page as it stands: the serious and critical violations, one line each.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * A contrast we keep on purpose, with the reason: text of colour `fg` (on `bg`, or on any
 * background). Nothing else is let through.
 */
export interface KnownContrast {
  fg: string;
  bg?: string;
  why: string;
}

function isKnown(known: KnownContrast, rule: string, node: AxeNode): boolean {
  const data = node.any[0]?.data;
  if (rule !== 'color-contrast' || data?.fgColor !== known.fg) return false;
  return known.bg === undefined || data.bgColor === known.bg;
}

export async function seriousViolations(
  page: Page,
  known: readonly KnownContrast[] = [],
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: AxeViolation[] };
    return result.violations;
  });
  const lines: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (known.some((k) => isKnown(k, violation.id, node))) continue;
      const data = node.any[0]?.data;
      const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : '';
      lines.push(`${violation.id} (${violation.help}): ${node.target.join(' ')}${colours}`);
    }
  }
  return lines;
}
