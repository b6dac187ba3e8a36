/**
 * The browser host's payment hand-off (`rt.requestPayment`): the provider's app as a sheet over the
 * whole phone screen, showing the provider and the order information, with "支付成功", "支付失败"
 * and "取消支付". The app is in the background while the sheet shows. "支付成功" first posts the
 * order information to the stand-in's payment notice (option `payment.notify`, an address), as
 * the provider tells the platform before the member is back in the app; a failed notice shows in
 * the sheet and the member may try again or give up. One hand-off at a time: a second one while
 * the sheet is up fails at once.
 */
import type { RequestPaymentOptions } from '~/runtime/api/payment';
import type { HostCapability } from '~/runtime/core/host';
import {
  PROVIDER_NAMES,
  finishPayment,
  knownProvider,
  leaveForPayment,
  unknownProvider,
  type PaymentOutcome,
} from '~/runtime/device/payment';

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
) {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The order information as lines for the sheet: a JSON record field by field, a text by its "&" parts. */
export function orderLines(orderInfo: string): string[] {
  try {
    const v: unknown = JSON.parse(orderInfo);
    if (v && typeof v === 'object' && !Array.isArray(v))
      return Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${String(x)}`);
  } catch {
    // Not JSON: a signed text of fields.
  }
  return orderInfo.split('&').map((part) => {
    const at = part.indexOf('=');
    if (at < 0) return part;
    let value = part.slice(at + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // Shown as it came.
    }
    return `${part.slice(0, at)}: ${value}`;
  });
}

export const capability: HostCapability = {
  name: 'payment',
  hosts: ['browser'],
  install(ctx) {
    const notify = (ctx.options.payment as { notify?: string } | undefined)?.notify;
    let open = false;
    return {
      rt: {
        requestPayment(o: RequestPaymentOptions) {
          const screen = ctx.screen?.overlay.parentElement;
          if (!knownProvider(o.provider) || !screen || open) return unknownProvider(o);
          open = true;
          const orderInfo = String(o.orderInfo ?? '');
          leaveForPayment(ctx.device, o);

          const sheet = node('div', {
            position: 'absolute',
            inset: '0',
            zIndex: '60',
            display: 'flex',
            flexDirection: 'column',
            background: o.provider === 'wxpay' ? '#ededed' : '#f5f7fa',
            font: '14px/1.5 sans-serif',
            color: '#333',
          });
          sheet.dataset.payment = o.provider;
          const brand = o.provider === 'wxpay' ? '#07c160' : '#1677ff';
          const head = node(
            'div',
            {
              padding: '48px 16px 16px',
              background: brand,
              color: '#fff',
              fontSize: '18px',
              fontWeight: '600',
            },
            PROVIDER_NAMES[o.provider],
          );
          const note = node('div', { padding: '12px 16px 4px', color: '#666' }, '模拟支付：订单信息');
          const info = node('div', {
            margin: '0 16px',
            padding: '10px 12px',
            background: '#fff',
            borderRadius: '8px',
            overflow: 'auto',
            maxHeight: '45%',
            fontFamily: 'monospace',
            fontSize: '12px',
            wordBreak: 'break-all',
          });
          info.dataset.paymentInfo = '';
          for (const line of orderLines(orderInfo)) info.appendChild(node('div', {}, line));
          const status = node('div', { padding: '8px 16px', minHeight: '21px', color: '#e54d42' });
          status.dataset.paymentStatus = '';
          const row = node('div', {
            marginTop: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            padding: '16px 16px calc(32px + var(--safe-area-inset-bottom, 0px))',
          });
          let busy = false;
          const close = (outcome: PaymentOutcome) => {
            sheet.remove();
            open = false;
            finishPayment(ctx.device, o, outcome);
          };
          const succeed = async () => {
            if (!notify) return close('success');
            status.textContent = '正在通知商户…';
            try {
              const res = await fetch(notify, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ provider: o.provider, orderInfo }),
              });
              if (!res.ok) throw new Error(`HTTP ${res.status}`);
            } catch (e) {
              status.textContent = `通知商户失败（${e instanceof Error ? e.message : String(e)}），可重试或取消`;
              return;
            }
            close('success');
          };
          const button = (label: string, action: PaymentOutcome, primary: boolean) => {
            const b = node(
              'button',
              {
                height: '44px',
                border: primary ? '0' : '1px solid #ddd',
                borderRadius: '8px',
                cursor: 'pointer',
                fontSize: '16px',
                background: primary ? brand : '#fff',
                color: primary ? '#fff' : '#333',
              },
              label,
            );
            b.type = 'button';
            b.dataset.paymentAction = action;
            b.addEventListener('click', () => {
              if (busy) return;
              busy = true;
              if (action !== 'success') return close(action);
              void succeed().finally(() => (busy = false));
            });
            return b;
          };
          row.append(
            button('支付成功', 'success', true),
            button('支付失败', 'fail', false),
            button('取消支付', 'cancel', false),
          );
          sheet.append(head, note, info, status, row);
          screen.appendChild(sheet);
        },
      },
    };
  },
};
