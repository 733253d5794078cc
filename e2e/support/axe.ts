import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/* axe-core run in the page: WCAG 2.1 A and AA, and axe's best practices. */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface Finding {
  rule: string;
  impact: string;
  /** Each failing node: its selector, then what axe says is wrong with it. */
  nodes: string[];
}

/** Every violation on the page as it is now; an empty list when it passes. */
export async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => `${n.html.slice(0, 160)}: ${n.failureSummary ?? ''}`),
  }));
}
