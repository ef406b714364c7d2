// Lighthouse on a page as its mobile audit runs it (a phone's screen, its simulated slow 4G and CPU),
// each run in a fresh Chromium (Debian's: CHROME_PATH or the one on PATH) with nothing cached.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

async function audit(url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // As root, Chromium starts only without its sandbox (Playwright passes the same).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id].numericValue;
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

/** `runs` audits of each page, taken in turn; for each, the worst of its runs. */
export async function lighthouseWorst(urls, runs) {
  const results = urls.map(() => []);
  for (let index = 0; index < runs; index++) {
    for (const [page, url] of urls.entries()) results[page].push(await audit(url));
    process.stdout.write(`lighthouse: ${index + 1}/${runs}\n`);
  }
  return results.map((list) => ({
    score: Math.min(...list.map(({ score }) => score)),
    fcp: Math.max(...list.map(({ fcp }) => fcp)),
    lcp: Math.max(...list.map(({ lcp }) => lcp)),
    bytes: Math.max(...list.map(({ bytes }) => bytes)),
  }));
}
