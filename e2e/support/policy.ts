import type { BrowserContext, Page } from 'playwright-core';

import { openApp, type Harness, type OpenOptions } from './harness';

/* What the browser reports against the page's Content-Security-Policy. */

/**
 * Starts collecting, for pages of `context` opened from now on and for `page`, every report
 * against the policy: the page's `securitypolicyviolation` events and Chromium's console lines.
 * The list fills as they come.
 */
export async function watchPolicyViolations(
  context: BrowserContext,
  page: Page,
): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text);
  });
  return violations;
}

/** The app opened as `openApp` opens it, with every report against its policy collected. */
export async function openAppWatchingPolicy(
  harness: Harness,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  let violations: string[] = [];
  const opened = await openApp(harness, {
    ...options,
    beforeLoad: async (context, page) => {
      await options.beforeLoad?.(context, page);
      violations = await watchPolicyViolations(context, page);
    },
  });
  return { ...opened, violations };
}
