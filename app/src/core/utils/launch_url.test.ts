/*
 * Checks that a text reaches the platform's opener only if it parses as a URL, and that both kinds
 * of failure reject with the same message.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { LaunchUrl } from './launch_url';

describe('LaunchUrl.openUrl', () => {
  it.each(['https://quorvia.fr/contact', 'mailto:contact@quorvia.fr'])(
    'hands %s to the platform',
    async (url) => {
      const open = vi.fn().mockResolvedValue(true);
      setPlatform({ urlOpener: { open } });
      await LaunchUrl.openUrl(url);
      expect(open).toHaveBeenCalledWith(url);
    },
  );

  // The flag tells the failures apart: unparsable text throws before the opener is called, a
  // refusal is one call that resolved to false.
  it.each([
    ['a refusal of the platform', 'https://quorvia.fr/cgu', true],
    ['a text that is no address', 'pas une adresse', false],
  ])('fails with "Could not launch …" on %s', async (_case, url, reachesPlatform) => {
    const open = vi.fn().mockResolvedValue(false);
    setPlatform({ urlOpener: { open } });
    await expect(LaunchUrl.openUrl(url)).rejects.toThrow('Could not launch ' + url);
    expect(open).toHaveBeenCalledTimes(reachesPlatform ? 1 : 0);
  });
});
