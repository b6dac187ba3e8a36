/**
 * What the two widget home pages share: the refresh ("C/page" by the page's name, then the page's
 * own loads) and the wallet notice rows of their widgets.
 */
import { rt } from '~/runtime';
import type { Widget } from '~/components/aWidget/widget';
import { billRows, widgetsOf } from './widgetFill';
import { deepCopy } from '~/kslib/base';
import { homeRpc, pageCall, showError } from '~/components/homeCalls';

/** A widget home page: its widgets, replaced whole after each change so that every one redraws. */
export interface WidgetHome {
  widgets: Widget[];
}

/**
 * Asks "C/page" for the page `name`; a reply with a widget list replaces the page's list (any
 * other reply keeps it), then `fill` runs. No widget at all opens the error page. Ends the
 * pull-down refresh either way.
 */
export function refreshWidgets(page: WidgetHome, name: string, fill: () => void): void {
  pageCall(name, (_err, result) => {
    const list = widgetsOf(result);
    if (list) page.widgets = list;
    fill();
    if (!page.widgets.length) showError();
    rt.stopPullDownRefresh();
  });
}

/** Fills every wallet notice ("wallte") with the rows of "C/profitBills". */
export function loadWalletBills(page: WidgetHome): void {
  homeRpc('C/profitBills', [2], (_err, result) => {
    const rows = billRows(result);
    for (const w of page.widgets) if (w.type === 'wallte') w.ads = rows;
    page.widgets = deepCopy(page.widgets);
  });
}
