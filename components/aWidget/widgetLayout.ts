/**
 * What every layout of `aWidget` shares: the `widget` property with its ads, picture addresses
 * under the image prefix, sizes in units of 1/750 of the screen width, caption colours and the taps
 * that open an entry's link.
 */
import { defineComponent, type PropType } from 'vue';
import { appObj } from '~/kslib/appObject';
import { shared } from '~/kslib/appCalls';
import { type Rec } from '~/kslib/base';
import { rt } from '~/runtime';
import type { Ad, Widget } from './widget';

/** The image prefix; the store's reactive record when the store exists. */
function cdn(): string {
  const g = shared() as Rec | undefined;
  return typeof g?.cdn === 'string' ? g.cdn : '';
}

/** A picture path under the image prefix; nothing for no path. */
export function img(path: unknown): string | undefined {
  return path === undefined || path === null || path === '' ? undefined : cdn() + String(path);
}

/** Units of 1/750 of the screen width as px. */
export function px(units: number): number {
  return (rt.upx2px(750) / 750) * units;
}

/** Units of 1/750 of the screen width as a style length. */
export function u(units: number): string {
  return px(units) + 'px';
}

/** The caption colour of an ad, else the layout's default; none leaves the text colour. */
export function colorOf(ad: Ad, fallback?: string): Record<string, string> | undefined {
  const color = ad.color || fallback;
  return color ? { color } : undefined;
}

/** Opens a link with the entry id, marked as opened from the app. */
export function entryUri(uri: unknown, id?: unknown): void {
  if (typeof uri !== 'string' || !uri) return;
  appObj.$app?.navUri(uri, id ?? undefined, undefined, true);
}

/** Opens an ad's link with its id. */
export function entryAd(ad: Ad): void {
  entryUri(ad?.uri, ad?.id);
}

/** Mixed into every layout: the widget, its ads, the first ad and the others, and the helpers above. */
export const widgetLayout = defineComponent({
  props: {
    widget: { type: Object as PropType<Widget>, default: () => ({}) },
  },
  computed: {
    ads(): Ad[] {
      return Array.isArray(this.widget?.ads) ? this.widget.ads : [];
    },
    first(): Ad | undefined {
      return this.ads[0];
    },
    rest(): Ad[] {
      return this.ads.slice(1);
    },
  },
  methods: { img, px, u, colorOf, entryUri, entryAd },
});
