/**
 * The chat page in real Chromium: members 100231 (王小粮) and 100232 (赵大仓) chat in two windows
 * on one stand-in session, each opening the chat through the demo project's "toMchat" text. Texts,
 * emojis, stickers, a picture from the album, a voice message, a recall, burn after reading, a
 * stranger who refuses, a dropped link, and a text that looks like markup.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appFrame } from './browser';
import { test, until, type E2EContext } from './harness';
import { memberWindow, signedIn } from './members';

/**
 * Both tests work on live pages: openWindow signs a member in and waits for the launcher to go,
 * toMchat takes that window through the demo project to the chat, and the small helpers then act
 * on the topmost page and read its bubbles. Windows given the same session string meet in one
 * conversation. Sending does not wait for delivery, so each check of the other side polls with
 * until. The first test is one long sequence on two open chats, where a step relies on the state
 * the step before it left behind, such as a closed panel or a visible text field.
 */
type DemoWindow = Window & { demoSend(text: string): void; demoReady?: boolean };

/** The top page's element (the chat page) of a window. */
const topPage = (p: Page) => appFrame(p).locator('.rt-page').last();

/**
 * Gives the test's own page for member 100231 and a page in a new browser context for another
 * member; the caller closes that context.
 */
async function openWindow(
  t: E2EContext,
  member: string,
  session: string,
  platform = 'android',
): Promise<Page> {
  const p = await memberWindow(t, {
    scenario: 'chat',
    session,
    fresh: '1',
    testHooks: '1',
    member,
    platform,
  });
  await signedIn(p, member);
  // Sign-in can be complete while the launcher is still on top, hence a second wait. The page
  // count keeps an empty stack from passing as "not the launcher".
  await until(`window ${member} to leave the launcher`, () =>
    p.evaluate(
      () =>
        !!window.__ksH5Test &&
        window.__ksH5Test.pages() > 0 &&
        window.__ksH5Test.top() !== 'pages/launcher/launcher',
    ),
  );
  return p;
}

/** Opens the demo project over the top page and has it send "toMchat" for the session id. */
async function toMchat(p: Page, base: string, session: string, id: string, category = ''): Promise<void> {
  const url = `${base}/sbx/chat/${session}/web/demo/index.html#/chat`;
  // The key names the opened demo window, so that the last line can destroy exactly this one.
  const key = await p.evaluate((u) => window.__ksH5Test!.open(u, 44, 0), url);
  // The frame exists before its script has run, so the wait goes on until demoReady is set;
  // undefined means "not yet".
  const frame = await until('the demo project to load', async () => {
    const f = p.frames().find((fr) => fr.url().includes('/web/demo/'));
    return f && (await f.evaluate(() => (window as unknown as DemoWindow).demoReady === true))
      ? f
      : undefined;
  });
  // An action name, a comma, then JSON: for member 100232 it reads
  // toMchat,{"id":"p2p-100232","category":"","chatType":""}.
  const text = 'toMchat,' + JSON.stringify({ id, category, chatType: '' });
  await frame.evaluate((tx) => (window as unknown as DemoWindow).demoSend(tx), text);
  // The demo project goes away only after the chat is on top, because its message is what opens
  // the chat.
  await until(`the chat ${id} to open`, () =>
    p.evaluate(() => window.__ksH5Test!.top() === 'pages/mchat/chat'),
  );
  await p.evaluate((k) => window.__ksH5Test!.destroy(k), key);
}

/** The texts of the bubbles (spaces are drawn as no-break spaces). */
const bubbleTexts = async (p: Page) =>
  (await topPage(p).locator('[data-text]').allInnerTexts()).map((x) => x.replace(/\u00a0/g, ' '));
/**
 * Returns after the click, not after delivery, and needs the text field on screen, so voice mode
 * must be off.
 */
async function send(p: Page, text: string) {
  await topPage(p).locator('[data-field]').fill(text);
  await topPage(p).locator('[data-send]').click();
}
/**
 * Compares the whole bubble text, so a longer text that merely contains this one does not count.
 */
const seen = (p: Page, text: string, timeoutMs = 3000) =>
  until(`"${text}" to show`, async () => (await bubbleTexts(p)).includes(text), { timeoutMs });
const countOf = async (p: Page, text: string) => (await bubbleTexts(p)).filter((x) => x === text).length;

/**
 * The action goes into the selector unquoted, so it must be a plain word such as album or read.
 */
async function moreItem(p: Page, action: string) {
  await topPage(p).locator('[data-add]').click();
  await topPage(p).locator(`[data-action=${action}]`).click();
}

test(
  'two members chat in two windows: texts, emojis, stickers, a picture, a voice, a recall, burn after reading, a dropped link',
  async (t) => {
    // The clock in base 36 gives each run its own session id; passing the same id to both windows
    // is what joins them.
    const session = 'mchat' + Date.now().toString(36);
    const a = await openWindow(t, '100231', session);
    const b = await openWindow(t, '100232', session);
    await toMchat(a, t.base, session, 'p2p-100232');
    await toMchat(b, t.base, session, 'p2p-100231');

    for (const [p, title] of [
      [a, '赵大仓'],
      [b, '王小粮'],
    ] as const) {
      await until(
        `the title ${title}`,
        async () => (await topPage(p).locator('[data-title]').innerText()) === title,
        { timeoutMs: 8000 },
      );
      // These older texts stay in bubbleTexts, which is why later checks filter by the stamp or by
      // a prefix.
      await until('the history', async () => (await bubbleTexts(p)).length >= 30, { timeoutMs: 8000 });
      assert.equal(await topPage(p).locator('[data-history]').innerText(), '点击加载历史消息');
      assert.ok((await topPage(p).locator('[data-line]').count()) > 0, 'time tags');
      // Every bubble's avatar is a picture that loads (the fixture avatars included).
      await until(
        'the avatars',
        async () =>
          (await topPage(p)
            .locator('img.im-avatar')
            .evaluateAll(
              (imgs) =>
                imgs.length > 0 &&
                imgs.every(
                  (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
                ),
            )) || undefined,
        { timeoutMs: 8000 },
      );
    }

    // Texts both ways, in order, within three seconds.
    const stamp = Date.now().toString(36);
    // Covers the three sends and both waits together. Each seen may take 3 s alone, so without the
    // sum below a slower exchange could pass.
    const started = Date.now();
    await send(a, `A1 ${stamp}`);
    await send(a, `A2 ${stamp}`);
    await send(b, `B1 ${stamp}`);
    await seen(b, `A2 ${stamp}`);
    await seen(a, `B1 ${stamp}`);
    assert.ok(Date.now() - started < 3000, `the texts took ${Date.now() - started} ms`);
    const order = (await bubbleTexts(b)).filter((x) => x.endsWith(stamp));
    assert.deepEqual(order, [`A1 ${stamp}`, `A2 ${stamp}`, `B1 ${stamp}`]);

    // Markup is shown as typed.
    const markup = '<img src=x onerror=alert(1)>';
    await send(a, markup);
    await seen(b, markup);
    // The text check alone would not show that no image element was built from the markup.
    assert.equal(await topPage(b).locator('img[src="x"]').count(), 0);

    // A token and a sticker arrive as pictures.
    await topPage(a).locator('[data-emoji-button]').click();
    await topPage(a).locator('[data-tile="[大笑]"]').click();
    await topPage(a).locator('[data-send]').click();
    // A text that went out closes the panel.
    await until(
      'the panel to close',
      async () => (await topPage(a).locator('[data-emoji-panel]').count()) === 0,
    );
    // The send closed the panel, so it is opened again. Unlike the token, the sticker goes out on
    // the tap of its tile, without the send button.
    await topPage(a).locator('[data-emoji-button]').click();
    await topPage(a).locator('[data-album=farm]').click();
    await topPage(a).locator('[data-tile=farm001]').click();
    await until(
      'the token as a picture',
      async () => (await topPage(b).locator('[data-text] img.im-emoji').count()) > 0,
    );
    await until(
      'the sticker as a picture',
      async () => (await topPage(b).locator('[data-sticker]').count()) > 0,
    );
    await topPage(a).locator('[data-list]').click();

    // A picture from the album.
    await moreItem(a, 'album');
    // The album, like the recording mark, the modal and the toasts, is looked up in the whole app
    // frame, not inside the top page.
    await appFrame(a).locator('.rt-album-item').first().click();
    await until(
      'the picture in the other window',
      async () => (await topPage(b).locator('[data-picture]').count()) > 0,
      {
        timeoutMs: 5000,
      },
    );

    // A voice held over a second plays in the other window.
    await topPage(a).locator('[data-voice-switch]').click();
    const rec = topPage(a).locator('[data-record]');
    // The box is in coordinates of the outer page even though the button sits in a frame, so the
    // mouse can use it directly.
    const box = (await rec.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await until(
      'the recording mark',
      async () => (await appFrame(a).locator('[data-mchat-recording]').count()) === 1,
    );
    // Counted from the moment the recording mark shows: 1400 ms is over one second and under two,
    // and the bubble must read 1″.
    await a.waitForTimeout(1400);
    await a.mouse.up();
    // A locator is resolved at each use, so it may be declared before the voice has arrived.
    const voice = topPage(b).locator('[data-voice]').last();
    await until(
      'the voice in the other window',
      async () => (await topPage(b).locator('[data-voice]').count()) > 0,
      { timeoutMs: 5000 },
    );
    assert.match(await voice.innerText(), /^1″$/);
    await voice.locator('.im-speaker').dispatchEvent('pointerdown');
    await voice.locator('.im-speaker').dispatchEvent('pointerup');
    await voice.locator('.im-speaker').click();
    await until('the voice to play', async () =>
      /gifAudio/.test((await voice.locator('.im-speaker').getAttribute('src')) ?? ''),
    );
    // Back to text mode, since the sends below fill the text field.
    await topPage(a).locator('[data-voice-switch]').click();

    // A recall leaves both windows.
    const gone = `recall ${stamp}`;
    await send(a, gone);
    await seen(b, gone);
    const mine = topPage(a).locator('[data-content]', { hasText: gone });
    // No pointerup follows, so the bubble stays pressed until its menu shows.
    await mine.dispatchEvent('pointerdown', { clientX: 200, clientY: 300 });
    await until(
      'the bubble menu',
      async () => (await topPage(a).locator('[data-item="撤回"]').count()) === 1,
    );
    await topPage(a).locator('[data-item="撤回"]').click();
    await appFrame(a).locator('.rt-modal-confirm').click();
    // The sender's own window must lose the bubble too, not just the receiver's.
    await until(
      'the recall in both',
      async () => (await countOf(a, gone)) === 0 && (await countOf(b, gone)) === 0,
      { timeoutMs: 5000 },
    );

    // Burn after reading from the dialog.
    await moreItem(a, 'read');
    await topPage(a).locator('[data-snap-text]').fill(`burn ${stamp}`);
    await topPage(a).locator('[data-snap-send]').click();
    await until(
      'the closed burn-after-reading message',
      async () => (await topPage(b).locator('[data-snap]').count()) > 0,
      {
        timeoutMs: 5000,
      },
    );

    // While B's link is dropped A sends three texts; B then shows each once, in order.
    await b.evaluate(async (base) => {
      await fetch(base + 'im/admin', {
        method: 'POST',
        body: JSON.stringify({ action: 'drop', account: '100232' }),
      });
    }, `${t.base}/sbx/chat/${session}/`);
    const three = [1, 2, 3].map((n) => `offline${n} ${stamp}`);
    for (const x of three) await send(a, x);
    // Waits for the last text only, with 8 s instead of 3 to leave time for the link to return.
    await seen(b, three[2]!, 8000);
    // Gives a late repeat time to show; a text drawn twice would make four entries and fail the
    // comparison.
    await b.waitForTimeout(1500);
    assert.deepEqual(
      (await bubbleTexts(b)).filter((x) => x.startsWith('offline')),
      three,
    );
    // The shot's path is reused to put B's picture beside A's under the name mchat-b.png.
    const shotA = await t.shot('mchat-a');
    await b.screenshot({ path: shotA.replace(/mchat-a\.png$/, 'mchat-b.png') });
    await b.context().close();
  },
  { timeoutMs: 90_000 },
);

test('the chat with a member who refuses takes the stranger road and says "对方拒收了消息"', async (t) => {
  const session = 'mchatx' + Date.now().toString(36);
  const a = await openWindow(t, '100231', session, 'ios');
  await toMchat(a, t.base, session, 'p2p-100234');
  // A missing voice switch is also true of a page not drawn yet, so the title has to match as
  // well.
  await until(
    'the stranger road',
    async () =>
      (await topPage(a).locator('[data-voice-switch]').count()) === 0 &&
      (await topPage(a).locator('[data-title]').innerText()) === '孙米铺',
    {
      timeoutMs: 8000,
    },
  );
  await send(a, '在吗');
  await until('the refusal', async () =>
    (await appFrame(a).locator('.rt-toast-title').allInnerTexts()).includes('对方拒收了消息'),
  );
  // The field is emptied even though the message was refused.
  assert.equal(await topPage(a).locator('[data-field]').inputValue(), '');
  await t.shot('mchat-refused-ios');
});
