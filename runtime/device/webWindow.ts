/**
 * The native side of the runtime's web window and of moving the app to the background, shared by
 * both hosts: both are recorded; the browser host also shows the web window's address.
 */
import type { BackgroundApi } from '~/runtime/api/background';
import type { WebWindowApi } from '~/runtime/api/webWindow';

export interface WebWindowDevice {
  readonly api: WebWindowApi;
  readonly background: BackgroundApi;
  /** Addresses opened in the web window, in order. */
  readonly opened: string[];
  /** How often the app's task was moved to the background. */
  readonly backgrounded: number;
}

export function createWebWindowDevice(show?: (url: string) => void): WebWindowDevice {
  const opened: string[] = [];
  let backgrounded = 0;
  return {
    api: {
      open(url) {
        opened.push(url);
        show?.(url);
      },
    },
    background: {
      moveTaskToBack() {
        backgrounded++;
      },
    },
    opened,
    get backgrounded() {
      return backgrounded;
    },
  };
}
