// The accessibility check of the browser journeys: axe-core, run on the page as it is, inside
// the phone frame and on the whole page. Its source goes in through the test runner's
// evaluate (the page's Content-Security-Policy stays as it is: no script tag, no bypass).
//
// A journey calls `await expectAccessible(page, '登录')` on each screen it reaches: it fails
// on any critical or serious violation apart from the known exceptions below.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a check. */
const FAILING = new Set(['critical', 'serious']);

/**
 * Colour pairs that are the app's given look (its link, list and button colours) and fall
 * short of WCAG AA; they stay as they are (the README lists them). Foreground and background
 * as axe reports them.
 */
export const KNOWN_COLOUR_EXCEPTIONS: readonly { fg: string; bg: string; why: string }[] = [
  { fg: '#317eeb', bg: '#f5f5f5', why: 'link colour color_blue on the page colour (sign-in agreement link)' },
  { fg: '#317eeb', bg: '#ffffff', why: 'link colour color_blue on white panels' },
  { fg: '#cccccc', bg: '#ffffff', why: 'list-row grey ("#CCC") sub-texts and right texts' },
  { fg: '#ffffff', bg: '#29b6f6', why: 'button theme "info"' },
  { fg: '#ffffff', bg: '#33b86c', why: 'button theme "success"' },
  { fg: '#ffffff', bg: '#ff7276', why: 'button theme "danger"' },
];

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

interface RawNode extends AxeNode {
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface RawViolation extends AxeViolation {
  nodes: RawNode[];
}

function isKnownException(rule: string, node: RawNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return KNOWN_COLOUR_EXCEPTIONS.some((e) => e.fg === fg && e.bg === bg);
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate('typeof window.axe === "object"');
  if (!present) await page.evaluate(AXE_SOURCE);
}

/**
 * The critical and serious violations within `selector` (the whole document when absent),
 * known exceptions left out.
 */
export async function axeViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  await injectAxe(page);
  const context = selector === undefined ? 'document' : JSON.stringify(selector);
  // A text, not a function: the script runner's helpers do not exist in the page.
  const raw = (await page.evaluate(`(async () => {
    const result = await window.axe.run(${context}, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary, any: n.any.map((c) => ({ data: c.data })) })),
    }));
  })()`)) as RawViolation[];
  return raw
    .filter((v) => v.impact !== null && FAILING.has(v.impact))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isKnownException(v.id, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, html, failureSummary }) => ({ target, html, failureSummary })) }));
}

function describe(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) => `${v.impact} ${v.id} (${v.help}):\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`)
    .join('\n  ');
}

/** Fails unless the screen shows no critical or serious violation, inside the phone frame and on the whole page. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Let slides and fades settle, so that axe sees what the user sees.
  await page.waitForTimeout(600);
  const inFrame = await axeViolations(page, '[data-testid="phoneFrame"]');
  const wholePage = await axeViolations(page);
  const problems = [
    ...(inFrame.length > 0 ? [`in the phone frame:\n  ${describe(inFrame)}`] : []),
    ...(wholePage.length > 0 ? [`on the whole page:\n  ${describe(wholePage)}`] : []),
  ];
  if (problems.length > 0) throw new Error(`accessibility of "${screenName}": ${problems.join('\n')}`);
}
