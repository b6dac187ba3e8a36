/**
 * The app's native plugin "kscenter": the app posts named events with a text payload; the
 * native side calls back on registered listeners with (event name, text).
 *
 * Android and iOS expose it differently; the app's channel (kslib/center) speaks both forms.
 */
export interface KsListener {
  onEvent(name: string, text: unknown): void;
}

/** Android form: KsCenter.ME with reg(name, listener) and postEvent(name, payload). */
export interface KsCenterAndroid {
  reg(name: string, listener: KsListener): void;
  postEvent(name: string, payload: string): void;
}

/** iOS event object: the text may sit in the attribute "paras" or be given only by KsEvent. */
export interface KsEventObject {
  paras?: string;
  [key: string]: unknown;
}
/** iOS form: selectors "reg:listener:" and "postEvent:paras:"; KsEvent gives texts of event objects. */
export interface KsCenterIos {
  perform(selector: 'reg:listener:', name: string, listener: { onEvent(ev: KsEventObject): void }): void;
  perform(selector: 'postEvent:paras:', name: string, payload: string): void;
}
export interface KsEventIos {
  paras(ev: KsEventObject): string;
  refGet(name: string): KsEventObject | null;
  voipToken(): string;
}

export interface PluginApi {
  /** The plugin in the form of the device's platform. */
  requireNativePlugin(name: 'kscenter'): { android?: KsCenterAndroid; ios?: KsCenterIos; KsEvent?: KsEventIos };
}
