// @vitest-environment node
/**
 * The bridge explorer of the sample project lists exactly what a page may send: the handlers of the
 * handler index whose senders include a page (the two groups by their members), every member of
 * "ksAct" and every runtime operation "uniAct" offers; and each example payload that claims to be
 * JSON is JSON.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { CENTER_INDEX } from '~/src/app/sdk/centerIndex';
import { ACT_INDEX } from '~/src/app/sdk/actIndex';
import { PAGE_OPERATIONS } from '~/src/app/sdk/uniActs';

interface Group {
  title: string;
  kind: 'center' | 'ksAct' | 'uniAct';
  rows: { name: string; arg: string; quiet?: boolean }[];
}

function groups(): Group[] {
  const win: { explorerRows?: Group[] } = {};
  runInNewContext(readFileSync(new URL('./web/sample/explorerRows.js', import.meta.url), 'utf8'), {
    window: win,
  });
  return win.explorerRows ?? [];
}
const names = (kind: Group['kind']) =>
  groups()
    .filter((g) => g.kind === kind)
    .flatMap((g) => g.rows.map((r) => r.name));

describe('the bridge explorer rows', () => {
  it.each([
    [
      'center',
      CENTER_INDEX.filter(([n, senders]) => senders.includes('page') && n !== 'ksAct' && n !== 'uniAct').map(
        ([n]) => n,
      ),
    ],
    ['ksAct', [...ACT_INDEX]],
    ['uniAct', [...PAGE_OPERATIONS]],
  ] as const)('%s: one row for each name a page may send, none besides', (kind, want) => {
    expect([...names(kind)].sort()).toEqual([...want].sort());
  });

  it('example payloads that start like JSON parse as JSON', () => {
    const bad = groups()
      .flatMap((g) => g.rows)
      .map((r) => ({
        name: r.name,
        arg: r.arg.replaceAll('{web}', 'http://h/web/').replaceAll('{files}', 'http://h/files/'),
      }))
      .filter((r) => /^[[{]/.test(r.arg))
      .filter((r) => {
        try {
          JSON.parse(r.arg);
          return false;
        } catch {
          return true;
        }
      })
      .map((r) => r.name);
    expect(bad).toEqual([]);
  });
});
