/**
 * The app's native plugin "kscenter": the app posts named events with a text payload; the
 * native side calls back on registered listeners with (event name, text).
 *
 * Android and iOS expose it differently; the app's channel (kslib/center/ksCenter.ts) speaks both
 * forms. The native side knows which web view a relayed text came from and says so beside the text
 * (`from`); texts that the native shell itself sends carry no `from`.
 */

/** Android listener (com.kesmo.uniplugin.IListener). */
export interface KsListener {
  /**
   * @param name the name the listener was registered under ("message", "postMessage")
   * @param text the text the native side delivers
   * @param from id of the web view the text came from, vouched for by the native side; absent
   *   when the native shell itself sent the text
   */
  onEvent(name: string, text: unknown, from?: string): void;
}

/** Android form: the singleton KsCenter.ME with reg(name, listener) and postEvent(name, payload). */
export interface KsCenterAndroid {
  reg(name: string, listener: KsListener): void;
  postEvent(name: string, payload: string): void;
}

/** iOS event object: the text may sit in the attribute "paras", or be given only by KsEvent. */
export interface KsEventObject {
  paras?: string;
  /** Id of the web view the text came from, vouched for by the native side; absent for the shell's own texts. */
  from?: string;
  [key: string]: unknown;
}
/** iOS listener: "onEvent:" with an event object. */
export interface KsListenerIos {
  onEvent(ev: KsEventObject): void;
}
/** iOS form: the singleton KsCenter.ME answering the selectors "reg:listener:" and "postEvent:paras:". */
export interface KsCenterIos {
  perform(selector: 'reg:listener:', name: string, listener: KsListenerIos): void;
  perform(selector: 'postEvent:paras:', name: string, payload: string): void;
}
/** iOS class KsEvent: the text of an event object, the last event of a name, the VoIP token. */
export interface KsEventIos {
  paras(ev: KsEventObject): string;
  refGet(name: string): KsEventObject | null;
  voipToken(): string;
}

/** The plugin in the form of the device's platform. */
export type KsCenterPlugin =
  | {
      readonly platform: 'android';
      readonly KsCenter: { readonly ME: KsCenterAndroid };
      readonly KsEvent?: undefined;
    }
  | {
      readonly platform: 'ios';
      readonly KsCenter: { readonly ME: KsCenterIos };
      readonly KsEvent: KsEventIos;
    };

/** The live-class vendor's plugin "Talkfun-SdkWX": opens a live class or a playback natively. */
export interface TalkfunPlugin {
  openLive(params: unknown): void;
  openPlayback(params: unknown): void;
}

export interface PluginApi {
  /** The app's native plugin; a host without it throws a clear error. */
  requireNativePlugin(name: 'kscenter'): KsCenterPlugin;
  /** The live-class vendor's plugin; undefined when the device does not have it. */
  requireNativePlugin(name: 'Talkfun-SdkWX'): TalkfunPlugin | undefined;
}
