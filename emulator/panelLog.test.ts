import { createDevice } from '~/runtime/device/device';
import { fitScale } from './frame';
import { createPanelLog, LOG_LIMIT, textName } from './panelLog';

describe('the device panel record', () => {
  it('one line per crossing, names and call ids only: no payload (the login event carries the token)', () => {
    const device = createDevice({ platform: 'android' });
    const log = createPanelLog(device);
    const bus = device.bus;
    bus.emit('kscenter:posted', 'init', '0');
    bus.emit('kscenter:posted', 'login', 'secret-token,account,12');
    bus.emit('kscenter:sent', 'message', 'atoken,secret-token');
    bus.emit('kscenter:sent', 'message', ':1001,ksAct.token,{"a":1}', 'w1');
    bus.emit('kscenter:sent', 'postMessage', 'logout,0');
    bus.emit('webview:pageEvent', 'w1', 'message', ':1002,ksAct.token,{}');
    bus.emit('webview:pageEvent', 'w1', 'share', '{"secret":"x"}');
    bus.emit('app:installed', { kind: 'app', version: '1.1.0' });
    bus.emit('app:openURL', 'https://example.com/x');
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
    expect(JSON.stringify(log.lines)).not.toContain('secret-token');
    expect(log.lines[0].time).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('keeps the last lines and tells listeners of new ones', () => {
    const device = createDevice({ platform: 'ios' });
    const log = createPanelLog(device);
    const heard: string[] = [];
    log.onLine((l) => heard.push(l.text));
    for (let i = 0; i < LOG_LIMIT + 5; i++) device.bus.emit('kscenter:posted', `e${i}`, '');
    expect([log.lines.length, log.lines[0].text, heard.length]).toEqual([
      LOG_LIMIT,
      '应用 → 原生 e5',
      LOG_LIMIT + 5,
    ]);
  });

  it.each([
    ['@w3,:7,demo.echo,x', 'demo.echo :7'],
    ['demo.note', 'demo.note'],
    ['@tag-without-comma', '@tag-without-comma'],
  ])('names the text %s as %s', (text, name) => {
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
    expect(fitScale(w, h, vw, vh)).toBe(s);
  });
});
