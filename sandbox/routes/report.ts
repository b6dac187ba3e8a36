/**
 * `report/` of a session: the visit-report service, which speaks the platform RPC ("O/visit" under
 * the `report` base of the configuration). Served by the RPC protocol like `api/`.
 */
import { registerSessionHandler } from '../routes';
import { handleRpc } from '../rpc/protocol';

registerSessionHandler('report/', (req, res, ctx) =>
  handleRpc(req, res, { ...ctx, path: 'api/' + ctx.path.slice('report/'.length) }),
);
