/*
 * Fills a plain and a secure in-memory store and checks the rows the storage viewer makes of them.
 */
import { memoryBackend } from '~/runtime/core/storage';
import { storageRows } from './sections/storage';

describe("the panel's storage viewer", () => {
  it('shows keys and values, with secure storage and values named like secrets masked', () => {
    const storage = memoryBackend();
    const secure = memoryBackend();
    storage.set('login.state', '{"account":"13800000001","password":"p1"}');
    storage.set('atoken', 'tk-1');
    storage.set('cacheVer', '"1"');
    secure.set('login.cert', 'ct-secret');
    const rows = storageRows({ storage, secure });
    // Plain keys come sorted, not in insertion order, with secure ones after them. A masked value
    // shows only its length, 4 for 'tk-1', while JSON has just its password member masked.
    expect(rows).toEqual([
      { key: 'atoken', value: '***（4 个字符）', secure: false },
      { key: 'cacheVer', value: '"1"', secure: false },
      { key: 'login.state', value: '{"account":"13800000001","password":"***"}', secure: false },
      { key: 'login.cert', value: '***（9 个字符）', secure: true },
    ]);
    expect(JSON.stringify(rows)).not.toMatch(/tk-1|ct-secret|p1/);
  });
});
