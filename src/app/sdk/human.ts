/**
 * The slider captcha's result: the platform checks the captcha page's answer ("M/human"); once it
 * passed, `human` and "human@ret" of `$gl_` are 1 for the rest of the run and the app goes back
 * from the captcha page. The app action `humanPost` and the handler of the same name run this.
 */
import { appObj } from '~/kslib/appObject';
import { jsonOf } from './answers';

/** The payload: the JSON array [session id, signature, token, scene] the captcha page sends. */
export function humanPost(payload: unknown): void {
  const args = jsonOf(payload);
  if (!Array.isArray(args)) throw new Error('humanPost: the payload is not a JSON array');
  const plt = appObj.$plt;
  if (!plt) throw new Error('humanPost: no endpoint table');
  plt.Api_M.human(1, args, (_err, passed) => {
    if (!passed) return;
    const gl = appObj.$gl_;
    if (gl) {
      gl.human = 1;
      gl['human@ret'] = 1;
    }
    appObj.$app?.navBack();
  });
}

/** Whether the slider captcha has passed in this run. */
export const humanPassed = (): boolean => !!appObj.$gl_?.human;
