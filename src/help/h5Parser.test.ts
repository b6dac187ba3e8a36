/*
 * Checks through a counting importer that the parser library loads late and once, and that a
 * failure is not kept.
 */
import { createH5Parser } from './h5Parser';

describe('$h5Parser', () => {
  it('loads the library on first use only, once, and parses with it', async () => {
    const loads: string[] = [];
    const parser = createH5Parser(async () => {
      loads.push('load');
      return import('htmlparser2');
    });
    expect(loads).toEqual([]);
    // Both calls start before the import settles, so they must share one pending promise.
    const [doc, mod] = await Promise.all([parser.parseDocument('<p>粮<b>油</b></p>'), parser.load()]);
    expect(mod.DomUtils.textContent(doc)).toBe('粮油');
    expect(loads).toEqual(['load']);
  });

  it('tries again after a failed load', async () => {
    let n = 0;
    const parser = createH5Parser(async () => {
      // Only the first import fails; the second call must start a new one.
      if (++n === 1) throw new Error('chunk lost');
      return import('htmlparser2');
    });
    await expect(parser.load()).rejects.toThrow('chunk lost');
    const doc = await parser.parseDocument('<i>x</i>');
    expect(doc.children).toHaveLength(1);
  });
});
