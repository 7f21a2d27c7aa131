// axe-core run in the page under test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let source: string | undefined;
const axeSource = () => (source ??= readFileSync(AXE, 'utf8'));

/**
 * Contrasts of the design's own colour table and text styles, kept as they are (a darker shade
 * would change the design): text of colour `fg`, on `bg` or on any background.
 */
export const DESIGN_CONTRASTS: readonly { fg: string; bg?: string; why: string }[] = [
  // Unselected tab labels: a darker grey would no longer read as "not selected" beside the green.
  { fg: '#bababa', bg: '#ffffff', why: 'gray400 tab labels' },
  { fg: '#dd3333', why: 'red60001, the "Se déconnecter" entry on its light grey card' },
  { fg: '#f5484a', why: 'red40001, the bold red button font style' },
  { fg: '#ffffff', bg: '#f44336', why: 'the red button (standard red) and its white label' },
  { fg: '#888888', bg: '#ffffff', why: 'blueGray400 of the Roboto text style' },
];

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

function isDesignContrast(rule: string, node: AxeNode): boolean {
  const data = node.any[0]?.data;
  if (rule !== 'color-contrast' || !data?.fgColor) return false;
  return DESIGN_CONTRASTS.some(
    (known) => known.fg === data.fgColor && (known.bg === undefined || known.bg === data.bgColor),
  );
}

/**
 * The serious and critical accessibility faults axe finds on the page as it is, one line per
 * element; only the design's own contrasts above are let through.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a <script>: the app's Content-Security-Policy refuses inline
  // scripts, as it should, and the tool is not the app's.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  const lines: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (isDesignContrast(violation.id, node)) continue;
      const data = node.any[0]?.data;
      const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}]` : '';
      lines.push(`${violation.id}: ${node.target.join(' ')}${colours}`);
    }
  }
  return lines;
}
