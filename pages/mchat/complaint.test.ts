/** The complaint page with the real chat service on the fake host; the chat server is scripted per path. */
import type { NetReply } from '~/runtime/fake/network';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import chat from '~/src/app/chat';
import Complaint, {
  ACCOUNT_CAUSES,
  ACCOUNT_PROMPT,
  SUBMIT_FAILED,
  TEAM_CAUSES,
  TEAM_PROMPT,
} from './complaint.vue';

type Rec = Record<string, unknown>;
const HOST = 'https://chat.test/api/';
const ROUTE = '/pages/mchat/complaint';

let sent: { path: string; args: unknown[]; btoken: string }[];
/**
 * One queue per path. Replies are used up in order until one is left, and that one then answers
 * every further request.
 */
let replies: Record<string, NetReply[]>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounts the page through the shared harness, then swaps in the real chat service and the scripted
 * server. The member is a parameter, so a test can leave out the name or the avatar.
 */
async function open(
  query: Rec,
  member: Rec = { id: 100231, name: '王小二', avatar: 'https://img.test/a.png' },
) {
  sent = [];
  replies = { 'C/login': [{ data: [1, { token: 'bt-1' }] }] };
  const h = await mountPage<Rec>(Complaint, { route: ROUTE, query, cfg: { mchatHost: HOST } });
  h.appObjSet('$chat', chat);
  // The chat service is one module for all tests. Without this a token from an earlier test would
  // stay, and no "C/login" would be sent.
  chat.state.mchatToken = '';
  (appObj.$login!.state as unknown as Rec).member = member;
  h.fake.net.reply(HOST, (call) => {
    const path = call.url.slice(HOST.length);
    sent.push({
      path,
      args: JSON.parse(String(call.data)) as unknown[],
      btoken: String(call.header.btoken ?? ''),
    });
    const queue = replies[path] ?? [];
    // With the queue [NO_LOGIN, success] the first request takes NO_LOGIN off, and the second and
    // later ones all get success. An empty or absent queue falls back to [1, true].
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? { data: [1, true] };
  });
  // Both results are thrown away on purpose: what the opening of the page recorded should not
  // count in the tests.
  h.take();
  h.navs();
  return h;
}
/**
 * Each element is the argument array of one request, which holds a single record.
 */
const complaints = () => sent.filter((s) => s.path === 'O/complaint').map((s) => s.args);
const causes = (h: PageHarness<Rec>) => h.wrapper.findAll('[data-cause]').map((c) => c.text());

describe('the cause list by type', () => {
  // Only "single" selects the account causes. An unknown type and an absent one both fall to the
  // team causes.
  it.each([
    ['single', ACCOUNT_PROMPT, ACCOUNT_CAUSES],
    ['team', TEAM_PROMPT, TEAM_CAUSES],
    ['other', TEAM_PROMPT, TEAM_CAUSES],
    [undefined, TEAM_PROMPT, TEAM_CAUSES],
  ])(
    'type %s: its prompt and list, the first chosen, the type sent unchanged',
    async (type, prompt, list) => {
      // For undefined the key is left out of the query altogether, as in an address without it;
      // the record then carries an empty type.
      const h = await open(type === undefined ? { tid: '2001' } : { tid: '2001', type });
      await h.wrapper.vm.$nextTick();
      expect(h.wrapper.find('[data-prompt]').text()).toBe(prompt);
      expect(causes(h)).toEqual([...list]);
      expect(h.wrapper.findAll('.complaint-chosen').map((c) => c.text())).toEqual([list[0]]);
      await h.wrapper.find('[data-submit]').trigger('click');
      await h.run();
      expect(complaints()).toEqual([
        [
          {
            tid: '2001',
            type: type ?? '',
            complainterId: 100231,
            complainterName: '王小二',
            complainterAvatar: 'https://img.test/a.png',
            desc: list[0],
            notes: '',
          },
        ],
      ]);
      // Only the home page is left on the stack, so the page has gone back after its success.
      expect(h.routes()).toEqual(['pages/home/home']);
      expect(h.take().filter((t) => t.startsWith('toast'))).toEqual([]);
    },
  );
});

describe('the record', () => {
  // A missing name is sent as empty text, but a missing avatar as "unknown".
  it('carries the tapped cause, the note cut to 100 characters, and the member without name or avatar', async () => {
    const h = await open({ tid: '100232', type: 'single' }, { id: 100231 });
    await h.wrapper.findAll('[data-cause]')[3]!.trigger('click');
    expect(h.wrapper.find('.complaint-chosen').text()).toBe('存在侵权行为');
    // One character over the limit, so the cut shows both in the field, with 100 left, and in the
    // record sent.
    await h.wrapper.find('[data-notes]').setValue('注'.repeat(101));
    expect((h.wrapper.find('[data-notes]').element as HTMLTextAreaElement).value).toHaveLength(100);
    await h.wrapper.find('[data-submit]').trigger('click');
    await h.run();
    expect(complaints()[0]).toEqual([
      {
        tid: '100232',
        type: 'single',
        complainterId: 100231,
        complainterName: '',
        complainterAvatar: 'unknown',
        desc: '存在侵权行为',
        notes: '注'.repeat(100),
      },
    ]);
    // The complaint carries the token that "C/login" returned just before it.
    expect(sent.find((s) => s.path === 'O/complaint')!.btoken).toBe('bt-1');
  });
});

describe('sending', () => {
  it('a double tap sends one complaint and goes back once', async () => {
    const h = await open({ tid: '100232', type: 'single' });
    const button = h.wrapper.find('[data-submit]');
    await button.trigger('click');
    // The first request has no reply yet, so this tap must be ignored while sending is under way.
    await button.trigger('click');
    await h.run();
    // A tap after the success must not send again either.
    await button.trigger('click');
    await h.run();
    expect(complaints()).toHaveLength(1);
    expect(h.navs().filter((n) => n.startsWith('navigateBack'))).toHaveLength(1);
  });

  it('a "NO_LOGIN" reply gets a new token and one resend; its success goes back once', async () => {
    const h = await open({ tid: '100232', type: 'single' });
    // With a token already in place the complaint goes out at once, without "C/login" first. That
    // is how the refusal of an old token is reached.
    chat.state.mchatToken = 'bt-old';
    replies['O/complaint'] = [{ data: ['NO_LOGIN'] }, { data: [1, true] }];
    await h.wrapper.find('[data-submit]').trigger('click');
    await h.run();
    // The middle line ends in a space because the login request has no btoken. The resend carries
    // the new token.
    expect(sent.map((s) => `${s.path} ${s.btoken}`)).toEqual([
      'O/complaint bt-old',
      'C/login ',
      'O/complaint bt-1',
    ]);
    expect(h.navs().filter((n) => n.startsWith('navigateBack'))).toHaveLength(1);
  });

  // The first three scripts fail the complaint itself. The last one refuses the login, so the
  // failure comes before any complaint can be accepted.
  it.each<[string, Record<string, NetReply[]>]>([
    ['a transport failure', { 'O/complaint': [{ fail: 'request:fail timeout' }] }],
    ['an HTTP 500', { 'O/complaint': [{ status: 500, data: { error: 'down' } }] }],
    ['an error status', { 'O/complaint': [{ data: ['BAD_ARGS', 'no'] }] }],
    ['no token', { 'C/login': [{ data: ['NO_LOGIN'] }] }],
  ])('%s keeps the page with its cause and note and says so; a retry can succeed', async (_, script) => {
    const h = await open({ tid: '2001', type: 'team' });
    // Merged over the defaults, so "C/login" still succeeds in the cases that script only the
    // complaint.
    Object.assign(replies, script);
    await h.wrapper.findAll('[data-cause]')[2]!.trigger('click');
    await h.wrapper.find('[data-notes]').setValue('夜里刷屏');
    await h.wrapper.find('[data-submit]').trigger('click');
    await h.run();
    // The complaint page is still on top of home, and the checks below show the chosen cause and
    // the note intact.
    expect(h.routes()).toEqual(['pages/home/home', ROUTE.slice(1)]);
    expect(h.take()).toContain(`toast ${SUBMIT_FAILED}`);
    expect(h.wrapper.find('.complaint-chosen').text()).toBe(TEAM_CAUSES[2]);
    expect((h.wrapper.find('[data-notes]').element as HTMLTextAreaElement).value).toBe('夜里刷屏');

    // The handler reads this variable for every request, so the new table takes effect at once.
    // The complaint has no entry in it and gets the default success.
    replies = { 'C/login': [{ data: [1, { token: 'bt-1' }] }] };
    // Emptied so that the check below counts only the retry.
    sent.length = 0;
    await h.wrapper.find('[data-submit]').trigger('click');
    await h.run();
    expect(complaints().map((a) => (a[0] as Rec).notes)).toEqual(['夜里刷屏']);
    expect(h.routes()).toEqual(['pages/home/home']);
  });
});
