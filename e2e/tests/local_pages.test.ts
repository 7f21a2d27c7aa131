// The local stack's own pages (mailbox, Google account chooser), as a newcomer first opens them.
import { describe, expect, it } from 'vitest';
import { closeAfterEach, openApp } from '../lib/browser.ts';

describe('the local pages', () => {
  const keep = closeAfterEach();

  it.each(['/dev/mailbox', '/dev/google-chooser'])(
    '%s loads without a console error or a failed request (its icon included)',
    async (path) => {
      const { page, consoleErrors, failedRequests } = keep(await openApp({ path }));
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
      expect(failedRequests).toEqual([]);
    },
  );
});
