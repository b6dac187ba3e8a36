/**
 * The browser host's plugin "kscenter": the shared native side (runtime/device/kscenter.ts), answering
 * a little later than at once as a phone's native side does. The device panel gets one button per
 * text the native shell sends (group "原生事件"), each with its sample payload.
 *
 * On iOS the native Apple sign-in ("appleLogin") asks the user first: "继续" sends the text
 * "identityToken" with the device's identity token (set by the emulator on the bus topic
 * "oauth:apple"), "取消" sends nothing.
 */
import type { HostCapability } from '~/runtime/core/host';
import { askDevice } from './deviceDialog';
import {
  NATIVE_TEXTS,
  installKsCenterDevice,
  kscenterApi,
  type KsCenterDeviceOptions,
} from '~/runtime/device/kscenter';

/** What each text of the native shell does, as the (Chinese) device panel names it. */
const PANEL_TEXTS: Record<string, string> = {
  init: '启动参数',
  atoken: '用外部 token 登录',
  unreadCount: '未读聊天数',
  identityToken: 'Apple 登录结果',
  posterCallback: '回答海报调用',
  noticeRedirect: '通知的 token 与链接',
  schedule: '回答日历事件',
  resolveLocalFileSystemURL: '文件信息',
  getChannel: '回答渠道调用',
  chooseImage: '回答选图调用',
  appkeyteamunread: '群未读数',
  villageteamid: '回答群 id 调用',
  nimConnect: '重连 IM',
  auctionDetail: '拍卖通知',
  auctionLiveBack: '拍卖变动',
  pushHandle: '点击了一条推送',
  appVersion: '原生端清理缓存',
  openIm: '每次登录时登录 IM',
  onback: '顶层页面项目里的返回',
};

export const capability: HostCapability = {
  name: 'kscenter',
  hosts: ['browser'],
  install(ctx) {
    const device = installKsCenterDevice(ctx, {
      answerDelay: 300,
      ...((ctx.options.kscenter as KsCenterDeviceOptions | undefined) ?? {}),
    });
    if (ctx.platform === 'ios') {
      const opts = (ctx.options.kscenter as KsCenterDeviceOptions | undefined) ?? {};
      let identityToken = opts.identityToken ?? 'apple-identity-token';
      ctx.device.bus.on('oauth:apple', (token) => {
        if (typeof token === 'string' && token) identityToken = token;
      });
      device.script('appleLogin', (_payload, d) =>
        askDevice(
          ctx,
          { title: '通过 Apple 登录', text: '使用你的 Apple ID 登录“Kestrun”', allow: '继续', deny: '取消' },
          (allowed) => {
            if (!allowed) return;
            setTimeout(() => {
              try {
                d.sendText('identityToken', identityToken);
              } catch (e) {
                ctx.reportError(e, 'kscenter identityToken');
              }
            }, 300);
          },
        ),
      );
    }
    for (const t of NATIVE_TEXTS) {
      ctx.device.addAction({
        label: `${t.name}（${PANEL_TEXTS[t.name] ?? t.does}）`,
        group: '原生事件',
        run: () => {
          try {
            device.sendText(t.name, t.sample);
          } catch (e) {
            ctx.reportError(e, `kscenter ${t.name}`);
          }
        },
      });
    }
    ctx.device.addAction({
      label: '直播课插件 Talkfun-SdkWX',
      group: '原生插件',
      pressed: () => device.talkfun.present,
      run: () => void (device.talkfun.present = !device.talkfun.present),
    });
    return { native: { ...kscenterApi(device, 'browser host') }, control: device };
  },
};
