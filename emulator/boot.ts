/**
 * The phone's document's first script. The runtime's splash screen (the launch picture the build
 * writes into phone.html) is drawn before the emulator and the app are fetched and evaluated, as a
 * phone shows its launch screen while the app's code loads: once it is on screen (`splashDrawn`),
 * this asks for the start path's chunks all at once (startPath.ts) and runs the emulator's start
 * (main.ts).
 */
import { splashDrawn } from '~/runtime/browser/splash';
import { preloadStartPath } from './startPath';

void splashDrawn().then(() => {
  preloadStartPath(document);
  return import('./main');
});
