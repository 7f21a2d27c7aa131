/*
 * Runs the two device flags through the localStorage-backed store, so the exact keys and stored
 * text are covered as well as the defaults. The store is installed before each test because the
 * `PrefUtils` constructor already opens it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { LocalStoragePreferences } from '../../platform/preferences/local_storage_preferences';
import { PrefUtils } from './pref_utils';

describe('PrefUtils over localStorage', () => {
  beforeEach(() => {
    localStorage.clear();
    setPlatform({ preferences: new LocalStoragePreferences() });
  });

  it('reads both flags as true on a fresh install', async () => {
    const prefs = new PrefUtils();
    expect(await prefs.getIsLogin()).toBe(true);
    expect(await prefs.getIsIntro()).toBe(true);
  });

  // The keys are spelled out instead of read from `PrefUtils`: a changed key would make flags
  // already stored on a device read as true again.
  it('stores the flags under the fixed keys and reads them back in a new instance', async () => {
    await new PrefUtils().setIsLogin(false);
    await new PrefUtils().setIsIntro();
    expect(localStorage.getItem('com.dunetra.quorviaisLogin')).toBe('false');
    expect(localStorage.getItem('com.dunetra.quorviattsIsFirstIntro')).toBe('false');
    const later = new PrefUtils();
    expect(await later.getIsLogin()).toBe(false);
    expect(await later.getIsIntro()).toBe(false);
    await later.setIsLogin(true);
    expect(await later.getIsLogin()).toBe(true);
  });

  it('treats an unreadable stored value as absent', async () => {
    localStorage.setItem('com.dunetra.quorviaisLogin', 'yes');
    expect(await new PrefUtils().getIsLogin()).toBe(true);
  });
});
