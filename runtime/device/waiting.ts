/** The native waiting dialog, shared by both hosts: its titles are recorded in order. */
import type { WaitingApi } from '~/runtime/api/waiting';

export interface WaitingDevice {
  readonly api: WaitingApi;
  /** "show <title>", "title <title>", "close", in order. */
  readonly log: string[];
  /** The dialog is up. */
  readonly open: boolean;
}

export function createWaitingDevice(render?: (title: string | null) => void): WaitingDevice {
  const log: string[] = [];
  let open = false;
  return {
    log,
    get open() {
      return open;
    },
    api: {
      show(title) {
        open = true;
        log.push('show ' + title);
        render?.(title);
        return {
          setTitle(t) {
            if (!open) return;
            log.push('title ' + t);
            render?.(t);
          },
          close() {
            if (!open) return;
            open = false;
            log.push('close');
            render?.(null);
          },
        };
      },
    },
  };
}
