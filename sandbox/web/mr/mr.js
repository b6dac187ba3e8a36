/*
 * The chat web centre of the stand-in (the configuration's `mrUrl`): the member's chat sessions and
 * the forwarding of a share card.
 *
 * - The list: every "sessionsList," text the app sends replaces it; the centre's own server
 *   (`mr/sessions`, by the project token of "ksAct.token") gives it when the page gets its token and
 *   whenever it is shown again, so the list is there before the app's IM link has sent one. The
 *   newest list to arrive is shown. Each row: name, last message, time and unread count; a tap sends
 *   `toMchat` with the session id, which opens the app's chat page.
 * - The badge beside the title: the app's "unreadCount," texts (and "ksAct.unreadCount" at start).
 * - "#/forwardmsg?target=share&shareData=<URI-encoded JSON card>": shows the card and the sessions
 *   to send it to; a tap on one asks, "发送" sends it (`mr/forward`) as a custom message
 *   {type: "share", data: card}.
 * - "min=mchat" in the address (the app's IM client gave way to the centre) is accepted (`mr.min`).
 *
 * What it saw is kept in `mr` for tests: mr.events (texts the app sent), mr.sessions, mr.sent.
 */
(function (win, doc) {
  var mr = (win.mr = { events: [], sessions: [], sent: [], token: '', unread: null });
  var el = function (id) {
    return doc.getElementById(id);
  };
  var server = function (path) {
    return new URL('../../mr/' + path, win.location.href).href;
  };

  /** The query of the address and of its hash route, by name (the first of each name wins). */
  function params() {
    var out = {};
    var parts = [win.location.search.slice(1)];
    var hash = win.location.hash;
    var q = hash.indexOf('?');
    if (q >= 0) parts.push(hash.slice(q + 1));
    parts.forEach(function (part) {
      part.split('&').forEach(function (pair) {
        if (!pair) return;
        var eq = pair.indexOf('=');
        var name = eq < 0 ? pair : pair.slice(0, eq);
        var value = eq < 0 ? '' : pair.slice(eq + 1);
        try {
          value = decodeURIComponent(value);
        } catch (e) {
          // Kept as it came.
        }
        if (!Object.prototype.hasOwnProperty.call(out, name)) out[name] = value;
      });
    });
    return out;
  }
  function route() {
    var hash = win.location.hash.replace(/^#\/?/, '');
    var q = hash.indexOf('?');
    return q >= 0 ? hash.slice(0, q) : hash;
  }

  function note(text) {
    el('note').textContent = text;
  }
  function showBadge(n) {
    var count = parseInt(n, 10);
    mr.unread = isNaN(count) ? null : count;
    el('badge').textContent = count > 0 ? (count > 99 ? '99+' : String(count)) : '';
  }

  // ---- a session's row --------------------------------------------------------------------

  function nameOf(s) {
    var info = s.info || {};
    if (s.scene === 'team') return info.name || '群聊 ' + s.to;
    return (info.alias && String(info.alias).trim()) || info.nick || String(s.to || s.id);
  }
  function customText(content) {
    var c = content;
    if (typeof c === 'string') {
      try {
        c = JSON.parse(decodeURIComponent(c));
      } catch (e) {
        return '[自定义消息]';
      }
    }
    var type = c && c.type;
    if (type == 3) return '[贴图表情]';
    if (type === 5) return '[自定义表情]';
    if (type === 'hb' || (c && c.subType == 2)) return '[红包]';
    if (type === 'share') return '[分享]';
    if (type === 'user') return '[名片]';
    if (type === 'imageurl') return '[图片]';
    if (type === 'tip') return String(c.tip || '');
    return '[自定义消息]';
  }
  function lastText(s) {
    var m = s.lastMsg;
    if (!m) return '';
    if (m.custom === 'snap') return '[阅后即焚]';
    switch (m.type) {
      case 'text':
        return String(m.text || '');
      case 'image':
        return '[图片]';
      case 'audio':
        return '[语音]';
      case 'video':
        return '[视频]';
      case 'file':
        return '[文件]';
      case 'geo':
        return '[位置]';
      case 'tip':
        return String(m.tip || '');
      case 'notification':
        return '[群通知]';
      case 'custom':
        return customText(m.content);
      default:
        return m.text ? String(m.text) : '[消息]';
    }
  }
  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }
  function timeText(ms) {
    if (!ms) return '';
    var d = new Date(ms);
    var now = new Date();
    var day = function (x) {
      return new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
    };
    var days = Math.round((day(now) - day(d)) / 86400000);
    if (days === 0) return two(d.getHours()) + ':' + two(d.getMinutes());
    if (days === 1) return '昨天';
    if (d.getFullYear() === now.getFullYear()) return d.getMonth() + 1 + '/' + d.getDate();
    return d.getFullYear() + '/' + (d.getMonth() + 1) + '/' + d.getDate();
  }
  function avatarOf(s) {
    var box = doc.createElement('div');
    box.className = 'avatar';
    var name = nameOf(s);
    var initial = function () {
      box.textContent = s.scene === 'team' ? '群' : name.slice(0, 1);
    };
    var url = s.info && s.info.avatar;
    if (typeof url === 'string' && /^(https?:)?\//.test(url)) {
      var img = doc.createElement('img');
      img.alt = '';
      img.onerror = initial;
      img.src = url;
      box.appendChild(img);
    } else initial();
    return box;
  }
  /** An element with a class and a text or child elements. */
  function part(tag, cls, content) {
    var e = doc.createElement(tag);
    e.className = cls;
    if (Array.isArray(content))
      content.forEach(function (c) {
        e.appendChild(c);
      });
    else e.textContent = content;
    return e;
  }
  function row(s, onTap) {
    var li = doc.createElement('li');
    li.className = 'session';
    li.setAttribute('data-session', s.id);
    li.appendChild(avatarOf(s));
    var badge = part('span', 'badge', s.unread > 0 ? (s.unread > 99 ? '99+' : String(s.unread)) : '');
    badge.setAttribute('data-unread', '');
    li.appendChild(
      part('div', 'body', [
        part('div', 'line', [part('span', 'name', nameOf(s)), part('span', 'time', timeText(s.updateTime))]),
        part('div', 'line', [part('span', 'last', lastText(s)), badge]),
      ]),
    );
    li.onclick = function () {
      onTap(s);
    };
    return li;
  }

  // ---- the list -----------------------------------------------------------------------------

  /** Opens the app's chat page for a session. */
  function openChat(s) {
    mr.opened = s.id;
    win.$postMessage('toMchat', JSON.stringify({ id: s.id, category: '', chatType: '' }));
  }
  /** POST of a JSON record to the centre's server: resolves {ok, v} (v the answer's JSON). */
  function post(path, record) {
    return fetch(server(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    }).then(function (r) {
      return r.json().then(function (v) {
        return { ok: r.ok, v: v };
      });
    });
  }
  function render() {
    var list = mr.sessions;
    var forwarding = route() === 'forwardmsg';
    var into = el(forwarding ? 'targets' : 'sessions');
    into.textContent = '';
    list.forEach(function (s) {
      if (s && typeof s.id === 'string') into.appendChild(row(s, forwarding ? askSend : openChat));
    });
    note(list.length ? '' : mr.token ? '还没有会话' : '未登录');
  }
  function useList(list, from) {
    if (!Array.isArray(list)) return;
    mr.sessions = list;
    mr.listFrom = from;
    render();
  }
  /** The centre's own copy of the list, by the project token. */
  function fetchList() {
    if (!mr.token) return;
    var asked = (mr.asked = (mr.asked || 0) + 1);
    var at = (mr.listAt = (mr.listAt || 0) + 1);
    post('sessions', { token: mr.token })
      .then(function (a) {
        // A newer list (the app's, or a later ask) came in meanwhile: keep it.
        if (asked !== mr.asked || at !== mr.listAt) return;
        if (a.ok) useList(a.v.sessions, 'centre');
        else note('会话列表加载失败：' + (a.v && a.v.error));
      })
      .catch(function (e) {
        note('会话列表加载失败：' + e.message);
      });
  }

  // ---- forwarding ---------------------------------------------------------------------------

  function card() {
    var raw = params().shareData;
    if (!raw) return null;
    try {
      var v = JSON.parse(raw);
      return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
    } catch (e) {
      return null;
    }
  }
  function picture(url, cls) {
    if (typeof url !== 'string' || !/^(https?:)?\//.test(url)) return null;
    var img = doc.createElement('img');
    img.className = cls;
    img.alt = '';
    img.src = url;
    return img;
  }
  function showCard(c) {
    var box = el('card');
    box.textContent = '';
    if (!c) {
      box.textContent = '没有可转发的卡片';
      return;
    }
    var title = doc.createElement('div');
    title.setAttribute('data-card-title', '');
    title.textContent = String(c.title || '');
    box.appendChild(title);
    if (c.summary) {
      var summary = doc.createElement('div');
      summary.className = 'summary';
      summary.textContent = String(c.summary);
      box.appendChild(summary);
    }
    var price = Number(c.sharePrice);
    if (c.sharePrice !== '' && price) {
      var p = doc.createElement('div');
      p.className = 'price';
      p.textContent = '专享价 ¥' + (price / 100).toFixed(2);
      box.appendChild(p);
    }
    var pic = picture(c.imageUrl, 'picture');
    if (pic) box.appendChild(pic);
    if (c.appName || c.appLogo) {
      var app = doc.createElement('div');
      app.className = 'app';
      var logo = picture(c.appLogo, 'logo');
      if (logo) app.appendChild(logo);
      app.appendChild(doc.createTextNode(String(c.appName || '')));
      box.appendChild(app);
    }
  }
  function askSend(s) {
    mr.target = s;
    el('confirm').hidden = false;
    el('confirmText').textContent = '发送给 ' + nameOf(s) + '？';
    el('send').hidden = false;
    el('send').textContent = '发送';
    el('cancel').textContent = '取消';
  }
  el('cancel').onclick = function () {
    el('confirm').hidden = true;
    mr.target = null;
  };
  el('send').onclick = function () {
    var s = mr.target;
    var c = card();
    if (!s || !c || mr.sending) return;
    mr.sending = true;
    post('forward', { token: mr.token, to: s.id, card: c })
      .then(function (a) {
        mr.sending = false;
        if (!a.ok) {
          el('confirmText').textContent = '发送失败：' + (a.v && a.v.error);
          return;
        }
        mr.sent.push(s.id);
        el('confirmText').textContent = '已发送给 ' + nameOf(s);
        el('send').textContent = '去聊天';
        el('send').onclick = function () {
          openChat(s);
        };
        el('cancel').textContent = '返回';
        el('cancel').onclick = function () {
          win.$postMessage('backProj');
        };
      })
      .catch(function (e) {
        mr.sending = false;
        el('confirmText').textContent = '发送失败：' + e.message;
      });
  };

  /** Back to the page that opened the centre. */
  el('back').onclick = function () {
    win.$postMessage('backProj');
  };

  function layout() {
    mr.min = params().min === 'mchat';
    var forwarding = route() === 'forwardmsg';
    el('list').hidden = forwarding;
    el('forward').hidden = !forwarding;
    el('title').textContent = forwarding ? '转发给朋友' : '消息';
    if (forwarding) showCard(card());
    render();
  }

  // ---- the app's texts ----------------------------------------------------------------------

  win.$onMessage = {
    login: function (token) {
      mr.events.push('login');
      if (!token) return;
      mr.token = token;
      fetchList();
    },
    logout: function () {
      mr.events.push('logout');
      mr.token = '';
      mr.sessions = [];
      render();
    },
    uniReady: function () {
      mr.events.push('uniReady');
      if (!mr.token) note('未登录');
      win.$ksAct('unreadCount', 0, function (err, n) {
        if (!err && mr.unread === null) showBadge(n);
      });
    },
    onShow: function () {
      mr.events.push('onShow');
      fetchList();
    },
    onHide: function () {
      mr.events.push('onHide');
    },
    sessionsList: function (json) {
      mr.events.push('sessionsList');
      var list;
      try {
        list = JSON.parse(json);
      } catch (e) {
        return;
      }
      // Any list still being fetched is older than this one.
      mr.listAt = (mr.listAt || 0) + 1;
      useList(list, 'app');
    },
    unreadCount: function (n) {
      mr.events.push('unreadCount ' + n);
      showBadge(n);
    },
  };

  win.addEventListener('hashchange', layout);
  layout();
  mr.ready = true;
})(window, document);
