// @ts-check
// The size budget of size-budget.json. Each figure's limit is the last release's figure plus the
// allowed growth, plus every raise since that release: a raise names its feature and its bytes, so
// growth that merely comes with a raise does not start a fresh allowance on top of it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { formatBytes } from './bundle-sizes.mjs';

/** @typedef {'webStartJs' | 'webAllJs' | 'androidHbc'} Figure */
/**
 * @typedef {{
 *   allowedGrowthPercent: number,
 *   release: { date: string, what: string, bytes: Record<Figure, number> },
 *   raises: { date: string, feature: string, bytes: Partial<Record<Figure, number>> }[],
 * }} Budget
 */

/** @type {Record<Figure, string>} */
export const FIGURES = {
  webStartJs: 'web script loaded at start',
  webAllJs: 'web script, every file',
  androidHbc: 'Android Hermes bytecode',
};

/** Reads and checks size-budget.json at the repository root. @returns {Budget} */
export function readBudget(/** @type {string} */ root) {
  const budget = JSON.parse(readFileSync(path.join(root, 'size-budget.json'), 'utf8'));
  const problems = [];
  if (!(budget.allowedGrowthPercent >= 0)) problems.push('allowedGrowthPercent is not a number ≥ 0');
  for (const f of Object.keys(FIGURES))
    if (!Number.isInteger(budget.release?.bytes?.[f]))
      problems.push(`release.bytes.${f} is not a byte count`);
  for (const [i, r] of (budget.raises ?? []).entries()) {
    if (typeof r.feature !== 'string' || !r.feature.trim()) problems.push(`raises[${i}] names no feature`);
    const named = Object.entries(r.bytes ?? {});
    if (!named.length) problems.push(`raises[${i}] names no bytes`);
    for (const [f, n] of named)
      if (!(f in FIGURES) || !Number.isInteger(n) || n <= 0)
        problems.push(`raises[${i}].bytes.${f} must be a positive byte count of a known figure`);
  }
  if (problems.length) throw new Error(`size-budget.json: ${problems.join('; ')}`);
  return { ...budget, raises: budget.raises ?? [] };
}

/**
 * The limit of one figure: release figure × (1 + allowance), plus the bytes every raise names for it.
 * @param {Budget} budget @param {Figure} figure
 */
export function limitOf(budget, figure) {
  const raised = budget.raises.reduce((n, r) => n + (r.bytes[figure] ?? 0), 0);
  const release = budget.release.bytes[figure];
  return { release, raised, limit: Math.floor(release * (1 + budget.allowedGrowthPercent / 100)) + raised };
}

/**
 * One line per measured figure ("ok  " or "OVER"), then every raise since the release.
 * @param {Budget} budget
 * @param {Partial<Record<Figure, number>>} measured
 * @returns {string[]}
 */
export function budgetReport(budget, measured) {
  const lines = [];
  for (const figure of /** @type {Figure[]} */ (Object.keys(FIGURES))) {
    const bytes = measured[figure];
    if (bytes === undefined) continue;
    const { release, raised, limit } = limitOf(budget, figure);
    lines.push(
      `- ${bytes <= limit ? 'ok  ' : 'OVER'} ${FIGURES[figure]}: ${formatBytes(bytes)} (release ${formatBytes(release)}` +
        `${raised ? ` + raises ${formatBytes(raised)}` : ''}; fails above ${formatBytes(limit)})`,
    );
  }
  lines.push('', `Raises since the release of ${budget.release.date}:`);
  if (!budget.raises.length) lines.push('- none');
  for (const r of budget.raises) {
    const bytes = Object.entries(r.bytes)
      .map(([f, n]) => `+${n.toLocaleString('en')} bytes ${FIGURES[/** @type {Figure} */ (f)]}`)
      .join(', ');
    lines.push(`- ${r.date}, ${bytes}: ${r.feature}`);
  }
  return lines;
}

/** Figures above their limit. @param {Budget} budget @param {Partial<Record<Figure, number>>} measured */
export function overBudget(budget, measured) {
  return /** @type {Figure[]} */ (Object.keys(FIGURES)).filter(
    (f) => measured[f] !== undefined && /** @type {number} */ (measured[f]) > limitOf(budget, f).limit,
  );
}
