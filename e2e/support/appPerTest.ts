import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openApp, startHarness, type Harness, type OpenOptions } from './harness';
import { signIn } from './page';

/* The hooks most browser test files share: the system started once for the file, the app opened
 * in a fresh browser context for each test (and signed in, when asked), every context a test
 * opened closed after it. */

export interface AppPerTest<H extends Harness> {
  /** The file's system, there from its first test on. */
  readonly harness: H;
  /** The current test's context and page, as the last `open` left them; a test may replace the
   * page with one it opens itself in that context. */
  readonly context: BrowserContext;
  page: Page;
  /** Signs the current page in with a fresh address starting with `prefix`, as `signIn` does. */
  signIn(prefix: string, shown?: Locator): Promise<string>;
  /** Opens the app as `openApp` does; the new context and page become the current ones. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
}

export interface AppPerTestOptions<H extends Harness> {
  /** Starts the file's system; the plain harness when left out. */
  start?: () => Promise<H>;
  /** Runs before each test's page is opened, such as to reset the file's fakes. */
  beforeOpen?: (harness: H) => void | Promise<void>;
  /** How each test's page is opened; `false` when the tests open their own with `open`. */
  open?: OpenOptions | ((harness: H) => OpenOptions) | false;
  /** Signs each test's page in with a fresh address starting with `prefix`, done once `shown`
   * (by default the settings tab) is on the page. */
  signIn?: { prefix: string; shown?: (page: Page) => Locator };
}

/** Registers the file's hooks; the object's fields are the current test's. */
export function appPerTest<H extends Harness = Harness>(
  options: AppPerTestOptions<H> = {},
): AppPerTest<H> {
  let harness: H | undefined;
  let current: { context: BrowserContext; page: Page } | undefined;
  let opened: BrowserContext[] = [];
  const app: AppPerTest<H> = {
    get harness() {
      if (!harness) throw new Error('the harness is not started yet');
      return harness;
    },
    get context() {
      if (!current) throw new Error('no page is open in this test');
      return current.context;
    },
    get page() {
      if (!current) throw new Error('no page is open in this test');
      return current.page;
    },
    set page(page) {
      current = { context: app.context, page };
    },
    signIn: (prefix, shown) => signIn(app.page, app.harness.smtp, prefix, shown),
    async open(openOptions) {
      const made = await openApp(app.harness, openOptions);
      opened.push(made.context);
      current = made;
      return made;
    },
  };

  beforeAll(async () => {
    harness = await (options.start ?? (startHarness as () => Promise<H>))();
  });
  afterAll(() => harness?.close());

  const { open = {}, signIn: account } = options;
  if (open !== false) {
    beforeEach(async () => {
      await options.beforeOpen?.(app.harness);
      await app.open(typeof open === 'function' ? open(app.harness) : open);
      if (account) {
        await app.signIn(account.prefix, account.shown?.(app.page));
      }
    });
  }
  afterEach(async () => {
    const closing = opened;
    opened = [];
    current = undefined;
    await Promise.all(closing.map((context) => context.close()));
  });
  return app;
}
