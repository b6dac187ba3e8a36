/*
 * Drives the panel's record from both ends: events emitted on a device's bus become numbered,
 * masked lines, and a view draws those lines as list rows. The view tests pass their own
 * scheduler, which collects draw callbacks in an array, so nothing is drawn until a test runs one.
 * Masking, bridge text names and frame scaling are checked directly with tables of inputs.
 */
import { createDevice } from '~/runtime/device/device';
import { fitScale } from './frame';
import { createPanelLog, LOG_LIMIT, maskSecrets, textName } from './panelLog';
import { createRecordView } from './panelRecord';

describe('the device panel record', () => {
  it('one line per crossing by name and call id; what it carried opens below, secrets masked', () => {
    const device = createDevice({ platform: 'android' });
    const log = createPanelLog(device);
    const bus = device.bus;
    bus.emit('kscenter:posted', 'init', '0');
    bus.emit('kscenter:posted', 'login', 'secret-token,account,12');
    bus.emit('kscenter:sent', 'message', 'atoken,secret-token');
    bus.emit('kscenter:sent', 'message', ':1001,ksAct.token,{"a":1}', 'w1');
    bus.emit('kscenter:sent', 'postMessage', 'logout,0');
    // A page event named 'message' is skipped and takes no number, so eleven emits give ten lines.
    bus.emit('webview:pageEvent', 'w1', 'message', ':1002,ksAct.token,{}');
    bus.emit('webview:pageEvent', 'w1', 'share', '{"secret":"x"}');
    bus.emit('app:installed', { kind: 'app', version: '1.1.0' });
    bus.emit('app:openURL', 'https://example.com/x');
    // Only http and https addresses get an href. The mask stops at the next &, which leaves
    // pageURL readable.
    bus.emit('app:openURL', 'kefa://open?token=secret-token&pageURL=https://x.test/p?from=back');
    bus.emit('app:restart');
    expect(log.lines.map((l) => [l.text, l.href])).toEqual([
      ['应用 → 原生 init', undefined],
      ['应用 → 原生 login', undefined],
      ['原生 → 应用 atoken', undefined],
      ['网页 w1 → 应用 ksAct.token :1001', undefined],
      ['原生 → 网页 logout', undefined],
      ['网页 w1 → 原生 share', undefined],
      ['已安装应用包 1.1.0', undefined],
      ['打开外部地址 https://example.com/x', 'https://example.com/x'],
      ['打开外部地址 kefa://open?token=***&pageURL=https://x.test/p?from=back', undefined],
      ['应用重启', undefined],
    ]);
    expect(log.lines.map((l) => l.detail)).toEqual([
      '0',
      '***,account,12',
      '***',
      '{"a":1}',
      '0',
      '{"secret":"***"}',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(log.lines.map((l) => l.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Stringifying goes through toJSON of the lazily built lines, so their computed text and
    // detail are searched.
    expect(JSON.stringify(log.lines)).not.toContain('secret-token');
    expect(log.lines[0].time).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it.each([
    [
      'a JSON member named like a secret, at any depth',
      '{"user":{"password":"p1","name":"a"}}',
      '',
      '{"user":{"password":"***","name":"a"}}',
    ],
    [
      'a JSON text inside JSON',
      '"{\\"certificate\\":\\"c1\\",\\"n\\":2}"',
      '',
      '"{\\"certificate\\":\\"***\\",\\"n\\":2}"',
    ],
    ['JSON after comma fields', '6,{"imToken":"t1","id":7}', 'x', '6,{"imToken":"***","id":7}'],
    [
      'parameters of a link',
      'https://h.test/p?token=t1&a=1&pwd=2',
      '',
      'https://h.test/p?token=***&a=1&pwd=***',
    ],
    ['the whole payload of a token handler', 't1', 'atoken', '***'],
    ['the token field of a notification', 't1,https://h.test/x', 'noticeRedirect', '***,https://h.test/x'],
    ['a payment password', '123456', 'ksAct.paymentPwd', '***'],
    ['a plain text kept', '您的验证码是123456', 'unreadCount', '您的验证码是123456'],
  ])('masks %s', (_what, payload, name, shown) => {
    // Fields masked by position come first; the result is then tried as JSON, as JSON after a
    // prefix, and as link parameters. In the '6,{...}' case the brace is at index 2, so '6,' is
    // kept and the rest parsed.
    expect(maskSecrets(payload, name)).toBe(shown);
  });

  it('draws rows once per frame, newest on top, numbered from the start; filters, hides the loading mask, clears', () => {
    const device = createDevice({ platform: 'android' });
    const log = createPanelLog(device);
    const frames: (() => void)[] = [];
    const view = createRecordView(document.body, log, (fn) => frames.push(fn));
    const rows = () =>
      [...view.list.querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.dataset.n);
    // A call with the loading mask and its answer: all in one frame.
    for (const name of ['showLoading', 'C/page', 'hideLoading']) device.bus.emit('kscenter:posted', name, '');
    for (let i = 0; i < 12; i++) log.add(`line ${i}`);
    // The first showLoading is hidden and filed without a draw; C/page asks for the one callback,
    // and everything after it, hideLoading included, waits in that batch. Three events came first,
    // so `line i` has number i + 4.
    expect([frames.length, view.list.children.length]).toEqual([1, 0]);
    frames.shift()!();
    expect(rows()).toEqual(['15', '14', '13', '12', '11', '10', '9', '8', '7', '6', '5', '4', '2']);
    // The hidden mask events have no rows until shown, and alone they ask for no frame.
    expect(view.list.children.length).toBe(13);
    device.bus.emit('kscenter:posted', 'showLoading', '');
    expect(frames).toHaveLength(0);
    view.filter.quiet = true;
    // Setting the filter alone redraws nothing; refilter builds the missing rows 1, 3 and 16 and
    // slots them in by number.
    view.refilter();
    expect(rows().slice(0, 2)).toEqual(['16', '15']);
    expect(rows().slice(-3)).toEqual(['3', '2', '1']);
    view.filter.text = 'LINE 1';
    view.refilter();
    expect(rows()).toEqual(['15', '14', '5']);
    expect(view.text()).toBe(
      [15, 14, 5].map((n) => `#${n} ${log.lines[n - 1].time} line ${n === 5 ? 1 : n - 4}`).join('\n'),
    );
    view.clear();
    log.add('after');
    expect(frames).toHaveLength(0);
    view.filter.text = '';
    view.refilter();
    expect(rows()).toEqual(['17']);
  });

  it('keeps the last lines and tells listeners of new ones', () => {
    const device = createDevice({ platform: 'ios' });
    const log = createPanelLog(device);
    const heard: string[] = [];
    log.onLine((l) => heard.push(l.text));
    for (let i = 0; i < LOG_LIMIT + 5; i++) device.bus.emit('kscenter:posted', `e${i}`, '');
    // Reading `lines` trims e0 to e4 off the front, yet the listener has heard all 505.
    expect([log.lines.length, log.lines[0].text, heard.length]).toEqual([
      LOG_LIMIT,
      '应用 → 原生 e5',
      LOG_LIMIT + 5,
    ]);
  });

  it('a burst past the limit in one frame leaves the last lines drawn, one row each, after the rows before it', () => {
    const device = createDevice({ platform: 'android' });
    const log = createPanelLog(device);
    const frames: (() => void)[] = [];
    const view = createRecordView(document.body, log, (fn) => frames.push(fn));
    const numbers = () => [...view.list.children].map((li) => Number((li as HTMLElement).dataset.n));
    // Three bursts take three paths: 3 rows are prepended, 507 replace every row, and 2 more push
    // out the two oldest. Of 512 lines, 512 down to 13 remain.
    for (const size of [3, LOG_LIMIT + 7, 2]) {
      for (let i = 0; i < size; i++)
        device.bus.emit('kscenter:sent', 'message', `demo.note,{"token":"t${i}"}`, 'w1');
      frames.shift()!();
    }
    const total = 3 + LOG_LIMIT + 7 + 2;
    expect(numbers()).toEqual(Array.from({ length: LOG_LIMIT }, (_, i) => total - i));
    expect(view.list.querySelector('.panel-log-detail')!.textContent).toBe('{"token":"***"}');
  });

  it.each([
    ['@w3,:7,demo.echo,x', 'demo.echo :7'],
    ['demo.note', 'demo.note'],
    ['@tag-without-comma', '@tag-without-comma'],
  ])('names the text %s as %s', (text, name) => {
    // The tag ends at the first comma, so without one nothing is cut.
    expect(textName(text)).toBe(name);
  });
});

describe('fitting the phone into a narrow window', () => {
  it.each([
    // iOS frame (403×840) in a 390×844 window: the width decides.
    [403, 840, 390, 844, 0.928],
    // A short window: the height decides.
    [421, 879, 800, 600, 0.664],
    // Room enough: drawn as it is.
    [421, 879, 800, 1000, 1],
  ])('%i×%i in %i×%i → %f', (w, h, vw, vh, s) => {
    // The expected scales leave about 16 pixels free: 0.928 × 403 is roughly 374 of 390, and 0.664
    // × 879 roughly 584 of 600. With ample room the scale stops at 1.
    expect(fitScale(w, h, vw, vh)).toBe(s);
  });
});
