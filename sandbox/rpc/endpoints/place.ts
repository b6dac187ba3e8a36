/**
 * Endpoints of the app actions of web projects (sandbox/fixtures/place.json): "C/location"
 * ([{lng, lat, address?}]: the address record of a place), "C/address" ([]: the signed-in member's
 * current address, null when signed out or none), "M/validPayPwd" ([password]: whether it is the
 * member's payment password, the one set in this session first, rpc/endpoints/pay.ts) and "M/human" ([session id, signature, token, scene]: the slider
 * captcha's check; a signature "bad" fails it).
 *
 * Error codes: "BAD_ARGS" (argument shapes), "NO_LOGIN" (member endpoints without a login, protocol.ts).
 */
import { readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome } from '../../types';
import { tokenInfo } from '../protocol';
import { payWorld } from './pay';

type Rec = Record<string, unknown>;

export const PLACE = JSON.parse(
  readFileSync(new URL('../../fixtures/place.json', import.meta.url), 'utf8'),
) as {
  payPasswords: Record<string, string>;
  currentAddress: Record<string, Rec>;
  sites: Rec[];
  /** The address text of a place asked for without one. */
  placeAddress: string;
};

const bad = (detail: string): RpcOutcome => ({ code: 'BAD_ARGS', detail });
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const memberOf = (call: RpcCall) => tokenInfo(call.session, call.atoken)?.memberId;

const endpoints: Record<string, RpcEndpoint> = {
  'C/location': (call) => {
    const [req] = call.args;
    if (call.args.length !== 1 || !isRecord(req) || !finite(req.lng) || !finite(req.lat))
      return bad('C/location: [{lng, lat, address?}] with numbers');
    if (req.address !== undefined && typeof req.address !== 'string')
      return bad('C/location: address must be a text');
    return {
      ok: {
        id: 0,
        lng: req.lng,
        lat: req.lat,
        address: req.address || PLACE.placeAddress,
        detail: '',
      },
    };
  },

  'C/address': (call) => {
    if (call.args.length !== 0) return bad('C/address takes no arguments');
    const id = memberOf(call);
    return { ok: id !== undefined ? (PLACE.currentAddress[String(id)] ?? null) : null };
  },

  'M/validPayPwd': (call) => {
    const [pwd] = call.args;
    if (call.args.length !== 1 || typeof pwd !== 'string') return bad('M/validPayPwd: [password text]');
    const id = memberOf(call);
    if (id === undefined) return { ok: false };
    // A password set in this session ("M/setPayPwd") counts over the fixture's.
    const world = payWorld(call.session);
    if (world.validPwdError) return { code: world.validPwdError };
    const key = String(id);
    const set = Object.hasOwn(world.payPwds, key) ? world.payPwds[key] : PLACE.payPasswords[key];
    return { ok: set === pwd };
  },

  'M/human': (call) => {
    const args = call.args;
    if (args.length !== 4 || !args.every((a) => typeof a === 'string' && a !== ''))
      return bad('M/human: [session id, signature, token, scene], four texts');
    return { ok: args[1] !== 'bad' };
  },
};

export default endpoints;
