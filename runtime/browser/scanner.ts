/**
 * The browser host's code scanner (`rt.scanCode`): a camera sheet over the phone screen where the
 * person types the text the code carries, or picks one of the sample codes (the host's option
 * `scanner.samples`; a scenario may seed its own: `devices.scanner: { samples: [text, ...] }`), or
 * cancels; the back key cancels too while the sheet is up (it takes the key). One scan at a
 * time: a second scan while the sheet is up fails at once.
 */
import type { HostCapability } from '~/runtime/core/host';
import { finishScan, type ScanAnswer } from '~/runtime/device/scanner';

/** Codes offered in the sheet unless a scenario names others. */
export const SAMPLE_CODES = [
  'devRm,*',
  'https://www.brevin.example/p2/pages/home/home',
  '你好，这是一段普通文字',
];

/**
 * The tag decides the return type, so 'input' gives an element with `value` and `placeholder`.
 * Text goes in as textContent, so a sample holding "<" shows as typed and is not parsed as markup.
 */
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

export const capability: HostCapability = {
  name: 'scanner',
  hosts: ['browser'],
  install(ctx) {
    const given = (ctx.options.scanner as { samples?: unknown } | undefined)?.samples;
    // Non-text entries are dropped. An empty array counts as given, so the sheet then has no
    // sample buttons; the built-in codes stand in only when no array was given.
    let samples = Array.isArray(given)
      ? given.filter((v): v is string => typeof v === 'string')
      : [...SAMPLE_CODES];
    // Shared by all scans of this install: it refuses a second scan and is what `control.open`
    // reports.
    let open = false;
    const control = {
      seed(v: unknown) {
        const list = (v as { samples?: unknown })?.samples;
        // Replaces the whole list, and only when an array comes; otherwise the current samples
        // stay. A sheet already on screen keeps the buttons it was built with, so the new list
        // shows from the next scan.
        if (Array.isArray(list)) samples = list.filter((s): s is string => typeof s === 'string');
      },
      // A getter, so a reader sees the state at that moment; a plain property would stay at the
      // false of install time.
      get open() {
        return open;
      },
    };
    return {
      rt: {
        scanCode(o) {
          const bus = ctx.device.bus;
          // Sent before the check below, so a refused scan is announced too. Types ['a', 'b'] go
          // out as "a,b", and a missing scanType as an empty text.
          bus.emit('scanner:scan', (o.scanType ?? []).join(','));
          const layer = ctx.screen?.overlay;
          if (!layer || open) {
            // Put off by a timer so that the failure is reported after scanCode has returned, not
            // in the middle of the caller's own call.
            setTimeout(() => finishScan(o, 'fail', bus), 0);
            return;
          }
          open = true;
          const mask = node('div', {
            position: 'absolute',
            inset: '0',
            zIndex: '45',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            background: 'rgba(0,0,0,0.85)',
            font: '14px/1.5 sans-serif',
          });
          mask.dataset.scanner = 'open';
          const frame = node(
            'div',
            {
              margin: 'auto',
              width: '60%',
              aspectRatio: '1',
              border: '2px solid #07c160',
              borderRadius: '8px',
              color: '#9fe3bd',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            },
            '将二维码放入框内',
          );
          // The bottom padding grows with the screen's inset: 22px without one, 56px with an inset
          // of 34px.
          const sheet = node('div', {
            background: '#fff',
            padding: '14px 16px calc(22px + var(--safe-area-inset-bottom, 0px))',
            borderRadius: '12px 12px 0 0',
          });
          const title = node('div', { fontWeight: '600', marginBottom: '8px' }, '模拟扫码：输入二维码内容');
          const input = node('input', {
            width: '100%',
            boxSizing: 'border-box',
            height: '36px',
            padding: '0 8px',
            border: '1px solid #ccc',
            borderRadius: '6px',
            marginBottom: '8px',
          });
          input.placeholder = '二维码中的文字';
          input.dataset.scannerInput = '';
          const list = node('div', { display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '10px' });
          for (const s of samples) {
            const b = node(
              'button',
              {
                border: '1px solid #ddd',
                borderRadius: '14px',
                background: '#f7f7f7',
                padding: '2px 10px',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              },
              s,
            );
            b.type = 'button';
            b.dataset.scannerSample = s;
            // Only fills the field, so the text can still be edited; "识别" is what finishes the
            // scan.
            b.addEventListener('click', () => (input.value = s));
            list.appendChild(b);
          }
          const row = node('div', { display: 'flex', gap: '12px' });
          // The single way out for both buttons and the back key. The check on `open` lets just
          // the first answer through. `release` is declared below, which works because done runs
          // only from later events.
          const done = (answer: ScanAnswer) => {
            if (!open) return;
            mask.remove();
            open = false;
            // The sheet is gone, the flag cleared and the back key let go before the answer is
            // passed on, so a scan started from the caller's callback finds the scanner free.
            release();
            finishScan(o, answer, bus);
          };
          // The back key closes the sheet as "取消" does, and goes no further.
          const release = ctx.device.holdBack(() => done('cancel'));
          const button = (label: string, primary: boolean, fn: () => void) => {
            const b = node(
              'button',
              {
                flex: '1',
                height: '40px',
                border: '0',
                borderRadius: '8px',
                cursor: 'pointer',
                background: primary ? '#07c160' : '#f2f2f2',
                color: primary ? '#fff' : '#333',
              },
              label,
            );
            b.type = 'button';
            // The mark follows `primary`, not the label, so rewording a button leaves its
            // `data-scanner-action` value as it is.
            b.dataset.scannerAction = primary ? 'scan' : 'cancel';
            b.addEventListener('click', fn);
            return b;
          };
          row.append(
            button('取消', false, () => done('cancel')),
            button('识别', true, () => {
              // With nothing typed the sheet stays up and the scan goes on waiting. Only the empty
              // text is held back: a single space is passed on as the scanned text.
              if (input.value === '') {
                input.focus();
                return;
              }
              done({ text: input.value });
            }),
          );
          sheet.append(title, input, list, row);
          mask.append(frame, sheet);
          layer.appendChild(mask);
          // Comes after the mask is in the document, since an element outside it cannot take the
          // focus.
          input.focus();
        },
      },
      control,
    };
  },
};
