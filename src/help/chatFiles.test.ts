/*
 * Tests how a chat file's link becomes a download URL, and what the user is told once the download
 * ends. `fileDownload` runs against a fake host whose scripted replies stand for the possible
 * outcomes, and the host's trace shows the requests and toasts. The last test covers the other
 * route, where a handler on the application object takes over.
 */
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import { downloadUrl, fileDownload } from './chatFiles';

let fake: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost({});
  installHost(fake.host);
});
afterEach(() => vi.useRealTimers());

/**
 * Runs one download to its end and keeps only the download and toast entries of the trace, so
 * other host calls cannot disturb the comparison.
 */
const open = (fileLink: string, name: string, type: string) => {
  fileDownload(JSON.stringify({ fileLink, name, type }));
  vi.advanceTimersByTime(0);
  return fake.takeTrace().filter((t) => t.startsWith('downloadFile') || t.startsWith('toast'));
};

describe('opening a chat file', () => {
  // The name is percent-encoded, so its '&' cannot start another parameter. A link that already
  // has a query is extended with '&' instead of '?'.
  it.each([
    ['https://f/a.zip', 'a b&c.zip', 'https://f/a.zip?download=a%20b%26c.zip'],
    ['https://f/a.zip?sign=1', 'a.zip', 'https://f/a.zip?sign=1&download=a.zip'],
  ])('downloads %s as %s', (link, name, url) => {
    expect(downloadUrl(link, name)).toBe(url);
  });

  it('shows where a file went, not for documents; a failed download says so; other statuses say nothing', () => {
    fake.net.reply('https://f/a.zip', { data: 'zip', file: '_doc/a.zip' });
    fake.net.reply('https://f/b.pdf', { data: '%PDF' });
    fake.net.reply('https://f/c.txt', { fail: 'timeout' });
    fake.net.reply('https://f/d.png', { status: 404 });
    expect(open('https://f/a.zip', 'a.zip', 'zip')).toEqual([
      'downloadFile:https://f/a.zip?download=a.zip',
      'toast:文件已保存：_doc/a.zip',
    ]);
    expect(open('https://f/b.pdf', 'b.pdf', 'pdf')).toEqual(['downloadFile:https://f/b.pdf?download=b.pdf']);
    expect(open('https://f/c.txt', 'c.txt', 'txt')).toEqual([
      'downloadFile:https://f/c.txt?download=c.txt',
      'toast:失败请重新下载',
    ]);
    // A 404 counts as neither saved nor failed here, so the request is the only entry and no toast
    // follows.
    expect(open('https://f/d.png', 'd.png', 'png')).toEqual(['downloadFile:https://f/d.png?download=d.png']);
  });

  it('goes to the bridge handler when the handler table has one', () => {
    const handler = vi.fn();
    (appObj as Record<string, unknown>).$center = { fileDownload: handler };
    try {
      fileDownload('{"fileLink":"x"}');
    } finally {
      // The application object is shared between tests, so the handler is removed even if the call
      // throws; left in place, it would catch later downloads.
      delete (appObj as Record<string, unknown>).$center;
    }
    expect(handler).toHaveBeenCalledWith('{"fileLink":"x"}');
    expect(fake.net.requests).toEqual([]);
  });
});
