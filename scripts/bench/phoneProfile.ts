// A field phone in Chromium: its screen, its CPU four times slower than this machine's, and a
// poor link, set through the DevTools protocol on each page. Shared by the web build's cases.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE_SCREEN = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true } as const;
export const PHONE_CPU_SLOWDOWN = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
export const POOR_LINK = { downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, latencyMs: 150 } as const;

export interface Conditions {
  cpu: boolean;
  link: boolean;
}

export function newPhoneContext(browser: Browser, phone: boolean): Promise<BrowserContext> {
  return browser.newContext({ ...(phone ? PHONE_SCREEN : { viewport: { width: 390, height: 844 } }), locale: 'fr-FR' });
}

/** Sets the CPU slowdown and the link on a page; counts the bytes it receives. */
export async function emulate(page: Page, c: Conditions & { clearCache?: boolean }): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  let received = 0;
  await cdp.send('Network.enable');
  if (c.clearCache) await cdp.send('Network.clearBrowserCache');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (received += e.encodedDataLength));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu ? PHONE_CPU_SLOWDOWN : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: c.link ? POOR_LINK.latencyMs : 0,
    downloadThroughput: c.link ? POOR_LINK.downloadBitsPerSecond / 8 : -1,
    uploadThroughput: c.link ? POOR_LINK.uploadBitsPerSecond / 8 : -1,
  });
  return { cdp, bytes: () => received };
}

/**
 * Records in the page, from the start of its navigation, when its first contentful paint came
 * and when a text first appears in the document (`__zelvoraShown`).
 */
export async function watchFor(context: BrowserContext, text: string): Promise<void> {
  // as text: the bench runs through a compiler that adds helpers a page does not have
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__zelvoraPaint = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      if (window.__zelvoraShown === undefined && document.body && document.body.textContent.includes(wanted)) window.__zelvoraShown = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

/** The times `watchFor` recorded, once the text is there. */
export async function shownTimes(page: Page, timeoutMs: number): Promise<{ shownMs: number; paintMs: number }> {
  await page.waitForFunction(() => (window as unknown as { __zelvoraShown?: number }).__zelvoraShown !== undefined, null, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __zelvoraShown: number; __zelvoraPaint?: number };
    return { shownMs: w.__zelvoraShown, paintMs: w.__zelvoraPaint ?? NaN };
  });
}
