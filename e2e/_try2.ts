import { launchBrowser, screenshot } from './browser';
import { serveDist } from '../scripts/serve-dist.mjs';
(async () => {
  const web = await serveDist('dist');
  const b = await launchBrowser();
  const page = await b.newPage({ viewport: { width: 412, height: 860 } });
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(web.url + (process.argv[2] ?? '/login'));
  await page.waitForTimeout(2500);
  console.log('url', page.url());
  console.log((await page.textContent('body'))?.slice(0, 300));
  await screenshot(page, 'try2');
  await b.close();
  await web.close();
})();
