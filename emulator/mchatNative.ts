/**
 * The native side of the chat's "mchat_ext" event in the emulator: what the phone's own chat code
 * does for the input bar's more panel and voice mode. The payload is the JSON text of
 * {stype, action, contactId} (the bridge handler `mchatExt` encodes it twice; both are read).
 *
 *   album         the album picker over the phone; the picture goes to `im/files/` and is sent as an
 *                 "image" message from the member to `contactId`
 *   camera        a drawn photo, sent the same way
 *   file          a file chooser in the phone frame; the file is uploaded and sent as a "file" message
 *   audio_start   a recording mark over the phone; audio_stop sends an "audio" message of the time
 *                 recorded (the stand-in's tone of that length), audio_cancel drops it
 *   video, audio  a call sheet naming the contact, with a hang-up button (no media)
 *
 * Messages go out as the member through the stand-in's IM service (`im/admin` "sendAs"), as the
 * native chat's own login would send them. The panel record gets one line per action.
 */
import { rt } from '~/runtime';
import type { Device } from '~/runtime/device/device';
import type { PanelLog } from './panelLog';

export interface MchatExt {
  stype: 'p2p' | 'team';
  action: string;
  contactId: string;
}

/** The payload as the app posts it: once or twice JSON-encoded; null when it is not such a record. */
export function parseMchatExt(payload: unknown): MchatExt | null {
  let v: unknown = payload;
  for (let i = 0; i < 3 && typeof v === 'string'; i++) {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const stype = r.stype === 'team' ? 'team' : r.stype === 'p2p' ? 'p2p' : null;
  const contactId =
    typeof r.contactId === 'string' || typeof r.contactId === 'number' ? String(r.contactId) : '';
  if (!stype || !contactId || typeof r.action !== 'string') return null;
  return { stype, action: r.action, contactId };
}

/** A name the stand-in's file store takes: unsafe characters become "_", a time prefix keeps it apart. */
export function uploadName(name: string): string {
  const clean = name.replace(/[^A-Za-z0-9_.\-\u4e00-\u9fff]/g, '_').slice(-120) || 'file';
  return `${Date.now().toString(36)}-${clean}`;
}

const extOf = (name: string): string => (/\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1] ?? '').toLowerCase();

export interface MchatNativeOptions {
  device: Device;
  log: PanelLog;
  /** The stand-in session's base address ("…/sbx/<scenario>/<session>/"). */
  base: string;
  /** The phone frame's layer over the app, for the sheets and marks of the native side. */
  overlay: HTMLElement;
  /** The IM account signed in before the native side was installed ("im:state"), if any. */
  account?: unknown;
}

export function installMchatNative(o: MchatNativeOptions): void {
  const { device, log, base, overlay } = o;
  let account = '';
  const signedIn = (a: unknown) => {
    if (a !== undefined && a !== null && a !== '') account = String(a);
  };
  signedIn(o.account);
  let recordingSince: number | null = null;
  let mark: HTMLElement | null = null;
  device.bus.on('im:state', signedIn);

  const sendAs = async (ext: MchatExt, type: string, file: Record<string, unknown>, what: string) => {
    if (!account) {
      log.add(`原生聊天 ${what}未发送：IM 未登录`);
      return;
    }
    const r = await fetch(base + 'im/admin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        action: 'sendAs',
        from: account,
        scene: ext.stype,
        to: ext.contactId,
        type,
        file,
      }),
    });
    const v = (await r.json().catch(() => null)) as { error?: unknown } | null;
    const err =
      v && typeof v.error === 'object' && v.error ? (v.error as { message?: unknown }).message : v?.error;
    log.add(err ? `原生聊天 ${what}发送失败：${String(err)}` : `原生聊天 ${what}已发送给 ${ext.contactId}`);
  };

  const upload = async (data: Blob, name: string): Promise<string> => {
    const stored = uploadName(name);
    const r = await fetch(base + 'im/files/' + encodeURIComponent(stored), { method: 'PUT', body: data });
    if (!r.ok) throw new Error(`上传失败 HTTP ${r.status}`);
    return base + 'im/files/' + encodeURIComponent(stored);
  };

  const sendPicture = async (ext: MchatExt, data: Blob, name: string, what: string) => {
    const url = await upload(data, name);
    let w = 0;
    let h = 0;
    try {
      const bmp = await createImageBitmap(data);
      [w, h] = [bmp.width, bmp.height];
      bmp.close();
    } catch {
      // not a picture the browser reads: sent without its size
    }
    await sendAs(ext, 'image', { url, name, ext: extOf(name) || 'png', size: data.size, w, h }, what);
  };

  const sheet = (cls: string): HTMLElement => {
    const s = document.createElement('div');
    s.className = `mchat-native ${cls}`;
    overlay.appendChild(s);
    return s;
  };

  const photo = (): Promise<Blob> => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#9be15d');
    grad.addColorStop(1, '#00a3a3');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.font = '48px sans-serif';
    g.textAlign = 'center';
    g.fillText('拍摄 ' + new Date().toLocaleTimeString('zh-CN'), 320, 250);
    return new Promise((resolve, reject) =>
      c.toBlob((b) => (b ? resolve(b) : reject(new Error('拍摄失败'))), 'image/png'),
    );
  };

  const pickFile = (ext: MchatExt) => {
    const s = sheet('mchat-native-file');
    const title = document.createElement('div');
    title.textContent = '选择要发送的文件';
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.mchatFile = '';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.onclick = () => {
      s.remove();
      log.add('原生聊天 文件取消选择');
    };
    input.onchange = () => {
      const f = input.files?.[0];
      s.remove();
      if (!f) return;
      upload(f, f.name)
        .then((url) => sendAs(ext, 'file', { url, name: f.name, ext: extOf(f.name), size: f.size }, '文件'))
        .catch((e: unknown) =>
          log.add(`原生聊天 文件发送失败：${e instanceof Error ? e.message : String(e)}`),
        );
    };
    s.append(title, input, cancel);
  };

  const callSheet = (ext: MchatExt) => {
    const video = ext.action === 'video';
    const s = sheet('mchat-native-call');
    s.dataset.mchatCall = ext.action;
    const who = document.createElement('div');
    who.className = 'mchat-native-call-who';
    who.textContent = ext.contactId;
    const what = document.createElement('div');
    what.textContent = `${video ? '视频通话' : '语音通话'} 正在呼叫…`;
    const hang = document.createElement('button');
    hang.type = 'button';
    hang.className = 'mchat-native-hangup';
    hang.textContent = '挂断';
    hang.onclick = () => {
      s.remove();
      log.add(`原生聊天 ${video ? '视频' : '语音'}通话挂断`);
    };
    s.append(who, what, hang);
    log.add(`原生聊天 ${video ? '视频' : '语音'}通话呼叫 ${ext.contactId}`);
  };

  const stopMark = () => {
    mark?.remove();
    mark = null;
    const since = recordingSince;
    recordingSince = null;
    return since;
  };

  const run = (ext: MchatExt) => {
    switch (ext.action) {
      case 'album':
        log.add('原生聊天 打开相册');
        rt.chooseImage({
          count: 1,
          success: (res) => {
            const path = res.tempFilePaths[0] ?? '';
            const data = device.files.read(path);
            if (!data) return;
            const name = path.split('/').pop() || 'picture.png';
            void sendPicture(ext, data, name, '图片').catch((e: unknown) =>
              log.add(`原生聊天 图片发送失败：${e instanceof Error ? e.message : String(e)}`),
            );
          },
        });
        break;
      case 'camera':
        log.add('原生聊天 拍摄');
        void photo()
          .then((b) => sendPicture(ext, b, 'photo.png', '照片'))
          .catch((e: unknown) =>
            log.add(`原生聊天 照片发送失败：${e instanceof Error ? e.message : String(e)}`),
          );
        break;
      case 'file':
        log.add('原生聊天 选择文件');
        pickFile(ext);
        break;
      case 'audio_start':
        stopMark();
        recordingSince = Date.now();
        mark = sheet('mchat-native-recording');
        mark.dataset.mchatRecording = '';
        mark.textContent = '● 录音中';
        log.add('原生聊天 开始录音');
        break;
      case 'audio_stop': {
        const since = stopMark();
        if (since === null) {
          log.add('原生聊天 结束录音：没有在录音');
          break;
        }
        const ms = Math.min(120_000, Math.max(100, Date.now() - since));
        const url = `${base}im/files/tone-${ms}.mp3`;
        log.add(`原生聊天 结束录音（${(ms / 1000).toFixed(1)} 秒）`);
        void sendAs(
          ext,
          'audio',
          { url, mp3Url: url, dur: ms, ext: 'mp3', size: Math.round(ms * 16) },
          '语音',
        );
        break;
      }
      case 'audio_cancel':
        stopMark();
        log.add('原生聊天 取消录音');
        break;
      case 'video':
      case 'audio':
        callSheet(ext);
        break;
      default:
        log.add(`原生聊天 未知动作 ${ext.action.slice(0, 32)}`);
    }
  };

  device.bus.on('kscenter:posted', (name, payload) => {
    if (name !== 'mchat_ext') return;
    const ext = parseMchatExt(payload);
    if (!ext) {
      log.add('原生聊天 无法读取的 mchat_ext');
      return;
    }
    run(ext);
  });
}
