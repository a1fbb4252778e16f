/*
 * Opens the rider and driver pages, each in its own context, and fails if either collects an error
 * while loading.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

describe('pages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['rider', '/'],
    ['driver', '/driver.html'],
  ])('the %s page loads with no console error', async (_name, path) => {
    const context = await browser.newContext();
    const { page, errors } = await openPage(context, path);
    await page.waitForSelector('#app-root', { state: 'attached' });
    // Waits for requests to settle, so errors from late loads are collected before the check.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await context.close();
  });
});
