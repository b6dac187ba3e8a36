/** Argument checks shared by the stand-in's login endpoints. */
import type { RpcOutcome } from '../../types';

/** The answer to arguments an endpoint cannot take. */
export function bad(detail: string): RpcOutcome {
  return { code: 'BAD_ARGS', detail };
}

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The `deviceId` of the device information the app sends (`$Info`), if it names one. */
export function deviceIdOf(info: unknown): string | undefined {
  if (!isRecord(info)) return undefined;
  const id = info.deviceId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
