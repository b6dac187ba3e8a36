/* The list of outside software kits the app carries: one table row per kit. */
var ksSdkList = (function () {
  // Cell texts that several rows share; a change here shows in all the rows that use the constant.
  var DEVICE = '个人常用设备信息';
  var PUSH = '推送消息';
  var SAME = '设备信息，设备型号、操作系统及版本';
  // Row 0 is the header. `start` reads indices 0 to 5 of each row, so a row needs all six cells,
  // with "" for an unknown one; a missing cell would show as "undefined". Cells 0 to 4 are markup
  // and may hold tags such as the `<br>` of the permissions column, while the address in cell 5 is
  // shown as plain text.
  var ROWS = [
    ['SDK名称', 'SDK包名', 'SDK用途', '可能获取的个人信息类型', '调用的设备权限', '官网链接'],
    [
      '阿里weexSDK',
      'com.taobao',
      '运行框架的基础模块，默认集成，是其原生渲染页面的渲染引擎',
      '存储的个人文件',
      '读取外置存储器、写入外置存储器',
      'https://weex.apache.org/zh/',
    ],
    [
      'fresco图片库',
      'com.facebook.fresco',
      '运行框架的基础模块，默认集成，为其原生渲染页面加载图片',
      '存储的个人文件',
      '读取外置存储器、写入外置存储器',
      'https://www.fresco-cn.org/',
    ],
    [
      '个推',
      'com.getui.gtc 、com.igexin.sdk',
      '为App用户提供消息推送技术服务',
      '网络信息、IMEI、openid',
      '1、设备信息：用于识别唯一设备，保障消息准确下发；<br>' +
        '2、应用安装列表：用于链路合并与智能推送，减少重复唤起并提升推送效果；<br>' +
        '3、网络信息与位置信息：用于选择稳定的推送通道，并按场景推送消息；<br>' +
        '4、服务商关联公司的应用可能唤醒已关闭的推送进程，以保证消息及时到达。',
      'https://docs.getui.com/privacy/',
    ],
    [
      '友盟',
      'com.uc.crashsdk、com.efs、com.umeng',
      '统计',
      '网络信息、IMEI、openid',
      '可能收集：SDK信息、浏览器信息、服务商信息、IP地址、平台信息、时间戳、应用标识符、应用版本、应用渠道、' +
        '设备标识符、广告标识符、MAC地址、IMEI、设备型号、设备传感器、设备厂商、系统版本、开始和停止使用的时间、' +
        '语言、时区、网络状态、磁盘、CPU及电量使用情况',
      'https://www.umeng.com/page/policy',
    ],
    [
      '微信',
      'com.tencent.mm',
      '商品、活动、文章分享到朋友圈和微信好友，微信支付',
      DEVICE,
      '调用的设备IP、地址、版本号、wifi信息',
      'https://weixin.qq.com/cgi-bin/readtemplate?lang=zh_CN&t=weixin_agreement&s=privacy',
    ],
    [
      '腾讯开放平台',
      'com.tencent.mm',
      '辅助开发者快速接入、登录、支付、社交渠道等功能',
      DEVICE,
      '如设备识别信息、商品浏览记录、搜索使用习惯、常用软件应用列表等',
      'https://open.weixin.qq.com/',
    ],
    [
      '支付宝',
      'com.alipay',
      '帮助用户完成付款，提供安全认证',
      DEVICE,
      '设备信息、手机号码、地理位置、联网信息',
      'https://opendocs.alipay.com/open/54/01g6qm',
    ],
    [
      '高德',
      'com.amap.api, com.loc, com.autonavi',
      '地图&定位',
      'IMEI、openid、位置信息',
      '获取网络状态、访问Wi-Fi状态、位置信息、访问粗略位置、访问精准定位、读取手机状态和身份',
      'https://lbs.amap.com/pages/privacy/',
    ],
    [
      '七鱼客服',
      'com.qiyukf.unicorn、com.qiyukf.unicorn.api',
      '提供在线客服功能',
      DEVICE,
      '获取网络状态、访问Wi-Fi状态、读取手机状态和身份、读取外置存储器、写入外置存储器',
      'https://qiyukf.com/',
    ],
    [
      '小米推送',
      '',
      PUSH,
      DEVICE,
      '设备型号、网络类型、设备存储、设备运行进程信息、应用版本、SDK版本',
      'https://dev.mi.com/console/doc/detail?pId=1822',
    ],
    [
      '华为推送',
      '',
      PUSH,
      DEVICE,
      SAME,
      'https://developer.huawei.com/consumer/cn/doc/development/HMSCore-Guides/sdk-data-security-0000001050042177',
    ],
    ['OPPO推送', '', PUSH, DEVICE, SAME, 'https://open.oppomobile.com/wiki/doc#id=10288'],
    ['VIVO推送', '', PUSH, DEVICE, SAME, 'https://dev.vivo.com.cn/documentCenter/doc/366'],
    [
      '魅族推送',
      '',
      PUSH,
      DEVICE,
      '设备信息、手机号码、位置、wifi、MAC地址',
      'https://open.flyme.cn/docs?id=202',
    ],
  ];
  /** Not inside a frame: the window counts as many child frames as its parent. */
  function topLevel(win) {
    // At the top `win.parent` is the window itself, so the two counts are equal. A page in a frame
    // that has no frames of its own compares 0 with at least 1 and gets false.
    return win.frames.length === win.parent.frames.length;
  }
  // Needs the element "list" to exist already. Rows are appended and nothing is cleared, so a
  // second call would show the table twice.
  function start(win) {
    var doc = win.document;
    var table = doc.getElementById('list');
    for (var r = 0; r < ROWS.length; r++) {
      var tr = doc.createElement('tr');
      for (var c = 0; c < 6; c++) {
        var td = doc.createElement(r === 0 ? 'th' : 'td');
        // Only body rows get a link; the header's sixth cell is a heading text and takes the other
        // branch.
        if (c === 5 && r > 0) {
          var a = doc.createElement('span');
          a.className = 'link';
          a.textContent = ROWS[r][5];
          // The outer function fixes the address for this row. `r` is a `var` shared by the whole
          // loop, so a handler that read `ROWS[r]` at click time would find `r` equal to
          // `ROWS.length` and fail on undefined.
          a.onclick = (function (url) {
            return function () {
              // Checked at the click, not while the table is built; inside a frame the click does
              // nothing.
              if (topLevel(win)) win.location.href = url;
            };
          })(ROWS[r][5]);
          td.appendChild(a);
        } else {
          // Set as HTML so that the `<br>` tags break lines; a literal "<" in a cell has to be
          // written as an entity.
          td.innerHTML = ROWS[r][c];
        }
        tr.appendChild(td);
      }
      table.appendChild(tr);
    }
  }
  return { ROWS: ROWS, topLevel: topLevel, start: start };
})();
