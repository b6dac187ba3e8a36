/**
 * Chat-server paths of the complaint page and the chat square:
 *   "O/complaint" [{tid, type, complainterId, complainterName, complainterAvatar, desc, notes}] →
 *     [1, true]: the complaint is kept in the session (`complaintsOf`); the chat route has checked
 *     that `complainterId` is the token's member.
 *   "O/getLinks" [group, category] → [1, [{iconUrl, name, linkUrl}]]: the links of
 *     fixtures/chatLinks.json (an app route, a project on this stand-in's web host, the channel
 *     collection); icons are drawn by this stand-in's cdn/.
 *   "O/getLinksInPackage" [group] → [1, [{categoryName, linkDatas: {data: [1, links]}}]]: the
 *     categories of the fixture, in its order.
 * Errors: ["BAD_ARGS", text].
 */
import { readFileSync } from 'node:fs';
import type { SandboxSession } from '../../types';
import { registerChatPaths } from '../registry';

export const COMPLAINTS_KEY = 'chat.complaints';

export interface LinkRecord {
  iconUrl: string;
  name: string;
  linkUrl: string;
}

interface LinksFixture {
  links: { name: string; icon: string; linkUrl: string }[];
  packages: { categoryName: string; links: string[] }[];
}

const FIXTURE = JSON.parse(
  readFileSync(new URL('../../fixtures/chatLinks.json', import.meta.url), 'utf8'),
) as LinksFixture;

/** The complaints received in this session, oldest first. */
export function complaintsOf(session: SandboxSession): Record<string, unknown>[] {
  let list = session.data.get(COMPLAINTS_KEY) as Record<string, unknown>[] | undefined;
  if (!list) session.data.set(COMPLAINTS_KEY, (list = []));
  return list;
}

/** Text fields of a complaint (`complainterId` may be the member's number). */
const COMPLAINT_FIELDS = ['tid', 'type', 'complainterName', 'complainterAvatar', 'desc', 'notes'];

/** The fixture's links with their addresses on this stand-in ("@web/" is the session's web host). */
function links(base: string | undefined): LinkRecord[] {
  const root = base ?? 'http://127.0.0.1/';
  return FIXTURE.links.map((l) => ({
    iconUrl: `${root}cdn/${l.icon}`,
    name: l.name,
    linkUrl: l.linkUrl.startsWith('@web/') ? `${root}web/${l.linkUrl.slice('@web/'.length)}` : l.linkUrl,
  }));
}

registerChatPaths({
  'O/complaint'({ args, session }) {
    const c = args[0];
    if (!c || typeof c !== 'object' || Array.isArray(c)) return ['BAD_ARGS', 'O/complaint takes [complaint]'];
    const record = c as Record<string, unknown>;
    const missing = COMPLAINT_FIELDS.filter((f) => typeof record[f] !== 'string');
    if (missing.length) return ['BAD_ARGS', `O/complaint: ${missing.join(', ')} must be texts`];
    complaintsOf(session).push({ ...record });
    return [1, true];
  },

  'O/getLinks'({ args, base }) {
    if (typeof args[0] !== 'string') return ['BAD_ARGS', 'O/getLinks takes [group, category]'];
    return [1, links(base)];
  },

  'O/getLinksInPackage'({ args, base }) {
    if (typeof args[0] !== 'string') return ['BAD_ARGS', 'O/getLinksInPackage takes [group]'];
    const all = links(base);
    return [
      1,
      FIXTURE.packages.map((p) => ({
        categoryName: p.categoryName,
        linkDatas: { data: [1, all.filter((l) => p.links.includes(l.name))] },
      })),
    ];
  },
});
