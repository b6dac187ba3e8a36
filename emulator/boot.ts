/**
 * The phone's document's first script. The runtime's splash screen (the launch picture the build
 * writes into phone.html) is drawn before the emulator and the app are fetched and evaluated, as a
 * phone shows its launch screen while the app's code loads: this waits until the picture is decoded
 * (or a short while has passed) and a frame has gone to the screen, then asks for the start path's
 * chunks all at once (startPath.ts) and runs the emulator's start (main.ts).
 */
import { preloadStartPath } from './startPath';

const PICTURE_WAIT_MS = 200;

function splashDrawn(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#ks-splash img');
  const decoded = picture
    ? Promise.race([
        picture.decode().catch(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
      ])
    : Promise.resolve();
  return decoded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

void splashDrawn().then(() => {
  preloadStartPath(document);
  return import('./main');
});
