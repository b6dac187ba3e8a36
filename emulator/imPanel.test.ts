/*
 * Drives the IM panel through a device bus and checks what reaches its log. Creating the panel
 * subscribes it to the bus, so it must exist before the first emit; each record is then cut down
 * to its permitted fields.
 */
import { createBus } from '~/runtime/device/bus';
import { createImPanel } from './imPanel';

describe('the IM panel log', () => {
  beforeEach(() => {
    // The panel's selects use the browser's Option constructor.
    vi.stubGlobal('Option', function Option(text: string, value: string) {
      // Returning an object from a function called with `new` replaces `this`, so the panel gets a
      // real option element; an arrow function could not be called that way.
      const o = document.createElement('option');
      o.textContent = text;
      o.value = value;
      return o;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows call and event names with ids, never tokens, texts or payloads', () => {
    const bus = createBus();
    const log: string[] = [];
    const root = document.createElement('div');
    // Nothing is fetched from this address, as only the panel's buttons and form send requests.
    createImPanel(root, { base: 'http://127.0.0.1:1/s/im/', bus, member: '100231', log: (t) => log.push(t) });

    bus.emit('im:call', '100231', 'login', { appKey: 'k', account: '100231', token: 'im-secret-token' });
    bus.emit('im:call', '100231', 'send', {
      kind: 'text',
      scene: 'p2p',
      to: '100232',
      text: '我的密码是 123456',
    });
    bus.emit('im:call', '100231', 'users', { accounts: [100232, 100233] });
    // Fields are logged in the panel's own order, so sessionId precedes idClient, and content is
    // dropped.
    bus.emit('im:event', '100231', 'onMsg', {
      type: 'custom',
      idClient: 'c-1',
      sessionId: 'p2p-100232',
      content: '{"token":"x"}',
    });
    bus.emit('im:event', '100231', 'onSessions', [{ id: 'p2p-100232' }, { id: 'team-2001' }]);
    bus.emit('im:event', '100231', 'onSyncDone', {});
    bus.emit('im:answer', '100231', 'send', { code: 7101, message: '被拉黑' });

    expect(log).toEqual([
      '应用 → IM login account=100231',
      '应用 → IM send kind=text scene=p2p to=100232',
      '应用 → IM users accounts=[2]',
      'IM → 应用 onMsg type=custom sessionId=p2p-100232 idClient=c-1',
      'IM → 应用 onSessions [2]',
      'IM → 应用 onSyncDone',
      'IM 回答 send 错误 code=7101',
    ]);
    expect(log.join('\n')).not.toMatch(/secret|密码|token/);
  });
});
