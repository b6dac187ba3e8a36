/**
 * What the device panel and tests may do to the IM world from outside: end an account's streams,
 * sign its clients out, fail the next calls, send as a member, send a system message, change a team.
 */
import { idText } from './ops';
import { ImBadInput, type Scene } from './types';
import type { ImWorld } from './world';

/**
 * Serves both as the run-time list of accepted ops and, through its element type, as the type of
 * `op` passed to `teamChange`, so a name added here widens both at once.
 */
const TEAM_OPS = ['add', 'remove', 'leave', 'dismiss', 'update', 'transfer'] as const;

/**
 * Checks its input before calling the world: the `idText` calls are arguments, so they throw
 * before the world's method starts. A refused action therefore leaves the world as it was.
 */
export function runAdmin(world: ImWorld, input: unknown): unknown {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    throw new ImBadInput('admin: the body must be a record');
  const a = input as Record<string, unknown>;
  switch (a.action) {
    case 'drop':
      return { dropped: world.drop(idText(a.account, 'drop: account')) };
    case 'kick': {
      // A missing or null code counts as "kicked". The numeric codes must be numbers: the text
      // "302" is refused.
      const code = a.code ?? 'kicked';
      if (code !== 302 && code !== 417 && code !== 'kicked')
        throw new ImBadInput('kick: code must be 302, 417 or "kicked"');
      return { kicked: world.kick(idText(a.account, 'kick: account'), code) };
    }
    case 'failNext': {
      const n = a.count ?? 1;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 100)
        throw new ImBadInput('failNext: count must be 1 to 100');
      world.failNext(n);
      return { failing: n };
    }
    case 'sendAs': {
      const scene = a.scene;
      if (scene !== 'p2p' && scene !== 'team') throw new ImBadInput('sendAs: scene must be "p2p" or "team"');
      // Anything but 1 to 20 lower-case letters becomes null, so one test below covers wrong types
      // and wrong spellings. This is wider than a client's own `send`: "image" passes here.
      const type = typeof a.type === 'string' && /^[a-z]{1,20}$/.test(a.type) ? a.type : null;
      if (!type)
        throw new ImBadInput('sendAs: type must be a message kind such as "text", "custom", "image"');
      if (type === 'text' && typeof a.text !== 'string')
        throw new ImBadInput('sendAs: a text message needs text');
      // The other fields travel on unchecked, such as the `file` of an image. The checked values
      // must come after the spread to replace the raw ones: `from: 1` goes out as "1".
      const { action: _action, ...fields } = a;
      void _action;
      return world.sendAs({
        ...fields,
        from: idText(a.from, 'sendAs: from'),
        to: idText(a.to, 'sendAs: to'),
        scene: scene as Scene,
        type,
      });
    }
    case 'recall':
      return world.recall(idText(a.from, 'recall: from'), idText(a.idClient, 'recall: idClient'));
    case 'sysMsg': {
      if (typeof a.type !== 'string' || a.type === '') throw new ImBadInput('sysMsg: type must be a text');
      // `to` is taken out as well, because it is handed over separately; `type` stays among the
      // fields.
      const { action: _action, to, ...fields } = a;
      void _action;
      return { delivered: world.sysMsg(idText(to, 'sysMsg: to'), fields) };
    }
    case 'team': {
      const op = a.op;
      if (!(TEAM_OPS as readonly unknown[]).includes(op))
        throw new ImBadInput(`team: op must be one of ${TEAM_OPS.join(', ')}`);
      if (a.accounts !== undefined && !Array.isArray(a.accounts))
        throw new ImBadInput('team: accounts must be a list');
      if (a.team !== undefined && (typeof a.team !== 'object' || a.team === null || Array.isArray(a.team))) {
        throw new ImBadInput('team: team must be a record of changed fields');
      }
      // `by` is needed for every op, "leave" included, while `accounts` and `team` may stay
      // undefined.
      return world.teamChange({
        op: op as (typeof TEAM_OPS)[number],
        teamId: idText(a.teamId, 'team: teamId'),
        by: idText(a.by, 'team: by'),
        accounts: (a.accounts as unknown[] | undefined)?.map((x, i) => idText(x, `team: accounts[${i}]`)),
        team: a.team as Record<string, unknown> | undefined,
      });
    }
    default:
      throw new ImBadInput('admin: action must be drop, kick, failNext, sendAs, recall, sysMsg or team');
  }
}
