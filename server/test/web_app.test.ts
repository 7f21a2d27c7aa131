import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';

const html = { accept: 'text/html,application/xhtml+xml' };

describe('the built app', () => {
  let appDir: string;
  let t: TestApp;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'quorvia-app-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    t = await startTestApp({ QUORVIA_APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', html],
    ['/login_screen', html],
    ['/presentation/deep/route', html],
  ])('serves index.html for %s', async (url, headers) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Quorvia</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed assets as immutable and other files as revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing asset', '/assets/gone.js'],
    ['an unknown service path', '/fn/nothing'],
    ['a service path for a page', '/db'],
  ])('answers %s with a JSON 404, not the page', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: html });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('without a build', () => {
  it('tells in French how to build the app', async () => {
    const t = await startTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/', headers: html });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('npm run build');
    } finally {
      await t.close();
    }
  });
});
