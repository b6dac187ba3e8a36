/** `uniReq`: an HTTP request or upload through the runtime, answered through one callback. */
import { rt } from '~/runtime';
import type { RequestSuccess, RtError } from '~/runtime';
import type { KsCore } from '~/kslib/ksom/types';

/**
 * Sends a request or an upload and turns its outcome into one callback with either an error or
 * data. `files` picks the route: a list with entries is uploaded, an empty list posts a form, and
 * no list means a plain GET or POST. Replies and failures both end the busy sign before the
 * callback runs.
 */
function okStatus(code: number | undefined): boolean {
  return code === undefined || (code >= 200 && code < 300);
}

export const requests: Pick<KsCore, 'uniReq'> = {
  uniReq(busy, headers, url, data, files, cb) {
    const succeed = (res: { statusCode: number; data: unknown }): void => {
      busy?.();
      // A reply outside 2xx is the server's error page, not the data asked for.
      if (okStatus(res.statusCode)) cb(undefined, res.data);
      else
        cb(
          { errMsg: 'request:fail status ' + res.statusCode, statusCode: res.statusCode, data: res.data },
          undefined,
        );
    };
    const failed = (err: RtError): void => {
      busy?.();
      // The callback tells failure by its first argument, so an empty error is replaced by a text.
      cb(err || 'fail', undefined);
    };
    if (files) {
      if (files.length === 0) {
        rt.request({
          url,
          method: 'POST',
          data,
          header: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          success: (res: RequestSuccess) => succeed(res),
          fail: failed,
        });
      } else {
        rt.uploadFile({
          url,
          header: { ...headers, 'Content-Type': 'multipart/form-data' },
          ...(files.length === 1 ? { name: files[0].name, filePath: files[0].uri } : { files }),
          ...(data != null ? { formData: data as Record<string, unknown> } : {}),
          success: (res) => succeed(res),
          fail: failed,
        });
      }
    } else {
      // An empty string still makes a POST, only without a body; undefined, null and 0 make a GET.
      const post = data !== undefined && data !== null && data !== 0;
      rt.request({
        url,
        method: post ? 'POST' : 'GET',
        ...(post && data !== '' ? { data } : {}),
        header: { ...headers },
        success: (res: RequestSuccess) => succeed(res),
        fail: failed,
      });
    }
  },
};
