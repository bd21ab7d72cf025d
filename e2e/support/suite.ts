// One Chromium and one test server for a suite of browser tests: both started
// together before its first test and closed after its last. Read them through
// the getters, which are there from the suite's first test on.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { type StartOptions, startTestServer, type TestServer } from './server';

export type BrowserSuite = { readonly browser: Browser; readonly server: TestServer };

export function browserSuite(opts: { server?: StartOptions } = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTestServer(opts.server)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the suite’s browser is not started yet');
      return browser;
    },
    get server() {
      if (!server) throw new Error('the suite’s test server is not started yet');
      return server;
    },
  };
}
