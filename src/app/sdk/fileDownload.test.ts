/*
 * Drives the `fileDownload` handler against a fake host on a fake clock and judges it by the
 * host's trace of downloads, saves, toasts and opened documents. A test sets the network replies,
 * starts the handler with `call`, moves the clock and reads the trace through `steps`. The host is
 * made anew before each test, so replies and trace lines do not carry over.
 */
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { DocumentsControl } from '~/runtime/device/documents';
import media, { downloadUrl } from './center/5-media';
import { appObj } from '~/kslib/appObject';

let fake: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
});
afterEach(() => vi.useRealTimers());

const call = (payload: unknown) => (media.fileDownload as (p: unknown) => unknown).call({}, payload);
/**
 * Taking the trace also empties it, so each use gives only what happened since the last one; the
 * check for an empty list after 1999 ms relies on that.
 */
const steps = () => fake.takeTrace().filter((t) => /^(downloadFile|toast|saveFile|openDocument)/.test(t));

describe('fileDownload', () => {
  it.each([
    ['https://f/a.zip', 'a b&c#d.zip', 'https://f/a.zip?download=a%20b%26c%23d.zip'],
    ['https://f/a.zip?sign=1', 'a.zip', 'https://f/a.zip?sign=1&download=a.zip'],
    ['?odd', 'a', '?odd?download=a'],
  ])('downloads %s named %s from %s', (link, name, url) => {
    // A link that has a query gets "&", one without gets "?". A "?" as the very first character
    // does not count as a query, so "?odd" becomes "?odd?download=a".
    expect(downloadUrl(link, name)).toBe(url);
  });

  it('keeps the file, shows where it went and opens it 2000 ms later; a pdf opens without the toast', () => {
    fake.net.reply('https://f/a.zip', { data: 'zip' });
    fake.net.reply('https://f/b.pdf', { data: '%PDF' });
    call(JSON.stringify({ fileLink: 'https://f/a.zip', name: '报价.zip', type: 'zip' }));
    call({ fileLink: 'https://f/b.pdf', name: '合同.pdf', type: 'pdf' });
    // the download, then the save, each on its own turn
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(1);
    const before = steps();
    expect(before.filter((t) => t.startsWith('toast'))).toEqual([
      expect.stringMatching(/^toast:文件已保存：_doc\/saved\/\d-a\.zip$/),
    ]);
    vi.advanceTimersByTime(1999);
    expect(steps()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps()).toEqual([
      expect.stringMatching(/^openDocument:_doc\/saved\/.*a\.zip$/),
      expect.stringMatching(/^openDocument:_doc\/saved\/.*b\.pdf$/),
    ]);
  });

  it('a failed download says so; another status and a failed save end silently; a payload that is no JSON throws', () => {
    fake.net.reply('https://f/c.txt', { fail: 'timeout' });
    fake.net.reply('https://f/d.png', { status: 404 });
    fake.net.reply('https://f/e.png', { data: 'png' });
    call({ fileLink: 'https://f/c.txt', name: 'c.txt', type: 'txt' });
    call({ fileLink: 'https://f/d.png', name: 'd.png', type: 'png' });
    // Set before the clock moves, so it is in force when the save of e.png comes on a later turn.
    // The one toast expected below belongs to c.txt, whose download failed outright.
    (fake.capabilities.documents as DocumentsControl).failSave = true;
    call({ fileLink: 'https://f/e.png', name: 'e.png', type: 'png' });
    vi.advanceTimersByTime(5000);
    expect(steps().filter((t) => !t.startsWith('downloadFile'))).toEqual(['toast:失败请重新下载']);
    expect(() => call('{not json')).toThrow();
  });
});
