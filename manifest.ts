/**
 * The app manifest: what the app is, which device services it needs and which native plugin it
 * loads. Fixed at build time. The version name is also the built-in resource version `version` of
 * `$cfg`.
 */
export const manifest = Object.freeze({
  name: 'Kestrun',
  description: 'Kestrun',
  versionName: '1.0.8',
  versionCode: 108,
  platforms: Object.freeze(['android', 'iphone', 'ipad'] as const),
  /** Device services the app uses. */
  modules: Object.freeze({
    oauth: true,
    payment: true,
    share: true,
    push: true,
    maps: Object.freeze({ coordType: 'gcj02' }),
    contacts: true,
    bluetooth: true,
    nativeViews: true,
  }),
  /** The app's own native plugin, for Android and iOS: local to the app, not fetched from a store, no parameters. */
  nativePlugins: Object.freeze([
    Object.freeze({
      name: 'kscenter',
      platforms: Object.freeze(['android', 'ios'] as const),
      local: true,
      parameters: Object.freeze({}),
    }),
  ]),
  statusbar: Object.freeze({ immersed: true, style: 'dark', background: '#F8F8F8' }),
  webView: Object.freeze({
    /** iOS uses the WKWebView kernel. */
    iosKernel: 'WKWebview',
    /** The page is reloaded when the web-view kernel crashes. */
    kernelRecovery: 'restart',
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
    /** Shown by the runtime when a web view cannot load its address. */
    errorPage: 'hybrid/html/error.html',
    /** The system's user agent with the runtime's own marker appended. */
    userAgent: 'system+runtime',
  }),
  /** The edge swipe closes the page. */
  popGesture: 'close',
  splashscreen: Object.freeze({ target: 'first-webview', autoclose: true, waiting: true, delay: 0 }),
  /** Mismatches between the runtime and the build are not reported to the user. */
  compatibilityReport: false,
});

export default manifest;
