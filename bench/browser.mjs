// The first screen in Chromium at 390×844 with the CPU slowed 4×, on loopback and on a slow mobile network
// (150 ms round trip, 1.6 Mbps down, 750 kbps up): first and repeat visit, median of five runs each.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { freePort, median, sleep, startVelomi } from './lib/procs.mjs';

const RUNS = 5;
const PROFILES = [
  { name: 'loopback', network: null },
  {
    name: '150 ms round trip, 1.6 Mbps',
    network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Runs in the page before its own scripts: paints, layout shifts and the moment the first order card shows.
function observe() {
  const m = { firstPaint: null, lcp: 0, cls: 0, data: null };
  window.__bench = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-paint' || (e.name === 'first-contentful-paint' && m.firstPaint === null))
        m.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) m.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = () => document.querySelector('[data-showcase="orders"] .work-order-card');
  const watcher = new MutationObserver(() => {
    if (m.data !== null || !seen()) return;
    watcher.disconnect();
    // Visible once the frame that holds it has been painted.
    requestAnimationFrame(() => setTimeout(() => (m.data = performance.now()), 0));
  });
  watcher.observe(document, { childList: true, subtree: true });
}

// Asked over the page's own protocol session: Playwright's waitForFunction would first load its helper script
// into the page, and at 4× CPU that took 80–100 ms of the main thread in the middle of the start it measures.
async function dataVisible(cdp) {
  const until = Date.now() + 60_000;
  for (;;) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: 'window.__bench?.data ?? null', returnByValue: true })
      .catch(() => null); // between documents while the navigation commits
    if (typeof answer?.result?.value === 'number') return;
    if (Date.now() > until) throw new Error('home showcase data not visible within 60 s');
    await sleep(50);
  }
}

async function visit(context, origin, profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  await page.goto(origin, { waitUntil: 'commit' });
  await dataVisible(cdp);
  // Let late pictures land, so that the largest paint is final.
  await page.waitForLoadState('networkidle');
  const m = await page.evaluate(() => window.__bench);
  return { page, m };
}

export async function browserBench(dir, report) {
  const server = await startVelomi({ dbFile: `${dir}/browser.sqlite`, port: await freePort(), dir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    for (const profile of PROFILES) {
      console.log(`[bench] browser: ${profile.name}`);
      const samples = { first: [], repeat: [] };
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        await context.addInitScript(observe);
        const first = await visit(context, server.origin, profile);
        samples.first.push(first.m);
        // The repeat visit starts once the service worker has the shell.
        await first.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller)
            await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
        });
        await first.page.close();
        samples.repeat.push((await visit(context, server.origin, profile)).m);
        await context.close();
      }
      for (const kind of ['first', 'repeat']) {
        const s = samples[kind];
        const fp = median(s.map((m) => m.firstPaint ?? NaN));
        const lcp = median(s.map((m) => m.lcp));
        const data = median(s.map((m) => m.data));
        const cls = Math.max(...s.map((m) => m.cls));
        const slow = profile.network !== null;
        const goal = slow ? (kind === 'first' ? 2500 : 1000) : 1000;
        const label = `${profile.name}, ${kind} visit`;
        report.add('browser', `${label}: first paint`, `${fp.toFixed(0)} ms`, '', '', '', true);
        report.add(
          'browser',
          `${label}: largest paint`,
          `${lcp.toFixed(0)} ms`,
          '',
          (lcp / goal).toFixed(2),
          slow && kind === 'first' ? '≤ 2.5 s' : slow ? '≤ 1.0 s' : '',
          !slow || lcp <= goal,
        );
        report.add(
          'browser',
          `${label}: home showcase data visible`,
          `${data.toFixed(0)} ms`,
          '',
          (data / goal).toFixed(2),
          `≤ ${(goal / 1000).toFixed(1)} s`,
          data <= goal,
        );
        report.add(
          'browser',
          `${label}: layout shift (worst run)`,
          cls.toFixed(3),
          '',
          (cls / 0.1).toFixed(2),
          '≤ 0.1',
          cls <= 0.1,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
