import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startGateway } from '../../server/src/gateway';
import { seriousViolations, type A11yViolation } from './a11y';
import { launchBrowser } from './browser';
import { ROOT } from './paths';
import { serveApp } from './serve';

type GatewayOptions = NonNullable<Parameters<typeof startGateway>[0]>;
type Gateway = Awaited<ReturnType<typeof startGateway>>;

export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.join(ROOT, 'e2e', 'artifacts', 'local');

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  gateway: Gateway;
  appUrl: string;
  /** Console output of the page so far (also written out when the journey fails). */
  consoleLog: string[];
  /** Saves a screenshot of the step a person would look at. */
  shot(step: string): Promise<void>;
  /** A fresh page in the same browser context (same storage), e.g. for a second tab. */
  newPage(): Promise<Page>;
}

export interface JourneyOptions {
  gateway?: GatewayOptions;
  /** Values put into localStorage before the app's scripts run. */
  storage?: Record<string, string>;
  timeoutMs?: number;
  /** Leaves out the accessibility check of each screenshot step (pages that are not the app's). */
  skipA11y?: boolean;
  /** A web build of the journey's own to serve, instead of the run's. */
  build?: string;
}


function slug(s: string): string {
  return s
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * One journey: its own service, its own app server and a fresh browser context.
 * Screenshots go to ARTIFACTS/<journey>/; a failure keeps a screenshot and the
 * page's console log there too.
 */
export function journey(name: string, opts: JourneyOptions, fn: (j: JourneyContext) => Promise<void>): void {
  test(name, { timeout: opts.timeoutMs ?? 90_000 }, async () => {
    const dir = path.join(ARTIFACTS, slug(name));
    fs.mkdirSync(dir, { recursive: true });
    const gateway = await startGateway({ port: 0, ...opts.gateway });
    const app = await serveApp(gateway.url, opts.build);
    // A browser of its own per journey: nothing is shared between journeys.
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const consoleLog: string[] = [];
    const watch = (page: Page) => {
      page.on('console', (m) => consoleLog.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => consoleLog.push(`[pageerror] ${e.message}`));
    };
    if (opts.storage) {
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    const page = await context.newPage();
    watch(page);
    let step = 0;
    // Every step a person looks at is also checked for serious accessibility
    // problems; the journey fails at its end if any were found.
    const a11y: { step: string; violations: A11yViolation[] }[] = [];
    // Every token, key and password the journey holds; none may ever reach the
    // page's console (checked when the journey ends).
    const secrets = new Set<string>([gateway.adminPassword]);
    const collectSecrets = async (p: Page) => {
      const found = await p
        .evaluate(() => {
          const out: string[] = [];
          try {
            const auth = JSON.parse(localStorage.getItem('korvalen.auth.v2') ?? 'null');
            if (auth?.state?.tokens) out.push(auth.state.tokens.access_token, auth.state.tokens.refresh_token);
          } catch {
            // not JSON: nothing to collect
          }
          const chatKey = localStorage.getItem('korvalen.chat.key');
          if (chatKey) out.push(chatKey);
          document.querySelectorAll('input[type="password"]').forEach((el) => out.push((el as HTMLInputElement).value));
          return out;
        })
        .catch(() => [] as string[]);
      for (const v of found) if (v && v.length >= 6) secrets.add(v);
    };
    page.on('request', (req) => {
      const auth = req.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) secrets.add(auth.slice(7));
      const body = req.postData();
      if (body && /password|refresh_token/.test(body)) {
        try {
          const parsed = JSON.parse(body);
          for (const k of ['password', 'refresh_token']) if (typeof parsed[k] === 'string') secrets.add(parsed[k]);
        } catch {
          // not JSON
        }
      }
    });
    page.on('response', async (res) => {
      if (!/\/v1\/(auth|admin\/api-keys)/.test(res.url()) || res.request().method() === 'OPTIONS') return;
      try {
        const body = await res.json();
        for (const k of ['access_token', 'refresh_token', 'key']) if (typeof body?.[k] === 'string') secrets.add(body[k]);
      } catch {
        // no JSON body
      }
    });
    const j: JourneyContext = {
      page,
      context,
      gateway,
      appUrl: app.url,
      consoleLog,
      shot: async (label) => {
        step += 1;
        const name = `${String(step).padStart(2, '0')}-${slug(label)}`;
        await page.screenshot({ path: path.join(dir, `${name}.png`) });
        if (!opts.skipA11y) {
          const violations = await seriousViolations(page);
          if (violations.length) a11y.push({ step: name, violations });
        }
      },
      newPage: async () => {
        const p = await context.newPage();
        watch(p);
        return p;
      },
    };
    try {
      await fn(j);
      await collectSecrets(page);
      const leaks = [...secrets].filter((secret) => consoleLog.some((line) => line.includes(secret)));
      if (leaks.length || consoleLog.some((line) => /\bkv_[a-z0-9]{16,}/.test(line))) {
        throw new Error(`a token, key or password reached the console (${leaks.length} values); see console.log`);
      }
      if (a11y.length) {
        fs.writeFileSync(path.join(dir, 'a11y.json'), JSON.stringify(a11y, null, 2));
        const lines = a11y.flatMap((s) =>
          s.violations.map((v) => `  [${s.step}] ${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`),
        );
        throw new Error(`serious accessibility problems:\n${lines.join('\n')}`);
      }
    } catch (e) {
      await page.screenshot({ path: path.join(dir, 'FAILED.png') }).catch(() => {});
      fs.writeFileSync(path.join(dir, 'console.log'), consoleLog.join('\n'));
      throw e;
    } finally {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.close();
      await gateway.close();
    }
  });
}
