/*
 * Runs the polling inbox against a scripted list of replies under fake timers, and checks both
 * what it logs and which addresses it asks, since the `since` number in them shows how far it has
 * read.
 */
import { startSmsInbox } from './smsInbox';

const reply = (status: number, body: unknown = {}) => ({
  ok: status === 200,
  status,
  json: async () => body,
});

describe('the SMS inbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs each message with its code, asks from the last one on, and stops when the session is unknown', async () => {
    const answers = [
      reply(200, { next: 1, messages: [{ to: '13800000000', text: '您的验证码是123456' }] }),
      reply(500),
      reply(404),
    ];
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return answers.shift() ?? reply(200, { next: 1, messages: [] });
    }) as unknown as typeof fetch;
    const lines: string[] = [];
    startSmsInbox('http://s/sbx/x/1/', (t) => lines.push(t), 1000, fetchFn);
    // Ten seconds would hold ten polls, but the 404 ends them at three; the 500 before it leaves
    // `next` at 1, so `since=1` is asked twice.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines).toEqual(['收到短信（13800000000）：您的验证码是123456']);
    expect(asked).toEqual([
      'http://s/sbx/x/1/device/sms?since=0',
      'http://s/sbx/x/1/device/sms?since=1',
      'http://s/sbx/x/1/device/sms?since=1',
    ]);
  });
});
