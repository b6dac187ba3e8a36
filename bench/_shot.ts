/*
 * Opens a URL in Chromium, replays the steps given on the command line, prints layout measurements
 * as JSON and saves a picture of the phone screen. Steps run strictly in order with fixed pauses
 * between them.
 */
import { launchChromium } from '~/e2e/browser';
const [url, out, ...clicks] = process.argv.slice(2);
const b = await launchChromium();
const p = await b.newPage({ viewport: { width: 1280, height: 1000 } });
await p.goto(url);
await p.waitForTimeout(2500);
const agree = p.getByRole('button', { name: '同意', exact: true });
// count() answers at once without waiting for the button, so the pause before it gives the page
// time to show one.
if (await agree.count()) { await agree.first().click(); }
await p.waitForTimeout(4000);
// "nav:/pages/a/a" navigates to /pages/a/a, "text:OK" clicks that exact text, and anything else is
// taken as a selector.
for (const c of clicks) { if (c.startsWith('nav:')) await p.evaluate(`window.__kestrun.host.stack.pages()[0].$vm.$app.navUri(${JSON.stringify(c.slice(4))})`); else if (c.startsWith('text:')) await p.locator('.phone-screen').getByText(c.slice(5), { exact: true }).first().click(); else await p.locator(c).first().click(); await p.waitForTimeout(1500); }
/**
 * Keeps elements with text of their own ending below the screen's bottom minus 60 px: with a
 * bottom at 900, one ending at 850 is listed.
 */
const labels = await p.evaluate(`(() => { const out = []; const scr = document.querySelector('.phone-screen').getBoundingClientRect();
  for (const el of document.querySelectorAll('.phone-screen *')) { if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue; const t = [...el.childNodes].filter(n => n.nodeType === 3).map(n => n.textContent.trim()).join(''); if (!t) continue; const r = el.getBoundingClientRect(); if (r.bottom > scr.bottom - 60 && r.height > 0) out.push([t, Math.round(r.top - scr.top), Math.round(r.bottom - scr.top)]); } return out; })()`);
console.log(JSON.stringify(labels));
const r = await p.evaluate(`(() => {
  const ind = document.querySelector('.phone-home-indicator');
  const box = ind ? ind.getBoundingClientRect() : null;
  const screen = document.querySelector('.phone-screen').getBoundingClientRect();
  return { ind: box && [box.top, box.bottom, box.left, box.right], screen: [screen.top, screen.bottom] };
})()`);
console.log(JSON.stringify(r));
const scr = p.locator('.phone-screen');
await scr.screenshot({ path: out });
await b.close();
