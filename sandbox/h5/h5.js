/* Demo H5 front end of the Tarnvale sandbox. Plain JavaScript, no framework.
 *
 * It speaks the app's script bridge:
 * - the app calls getTokenList("<percent-encoded token text>") after each page load while signed
 *   in, and payResult("<percent-encoded JSON>") with a payment's outcome;
 * - the page posts one text per message to the channels the app registers (Toaster, wxPay, ...).
 * Tokens and payments go through the bridge client (tarnvale-bridge.mjs, loaded by index.html as
 * window.TarnvaleBridge); the other channels are posted to directly.
 */
(function () {
  'use strict';

  var bridge = window.TarnvaleBridge;

  var state = {
    tokenKind: '', // what getTokenList delivered: object, array or string
    accessToken: '',
    tokenCalls: 0,
    lastPay: null, // the last payResult, decoded, and what is shown for it
    orders: {}, // our order id -> bill id, for the payments started here
    bills: null,
    error: '',
  };

  var PAY_TEXT = { 0: '支付成功', 1: '支付失败', 2: '已取消', 3: '未安装微信' };
  var CONFIRMING = '正在确认支付…';
  var UNCONFIRMED = '未确认到支付';
  var PAY_TYPE = { 1: '微信支付', 2: '支付宝', 3: '云闪付' };

  function $(id) {
    return document.getElementById(id);
  }

  function escapeHtml(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      return '&#' + c.charCodeAt(0) + ';';
    });
  }

  function notice(text) {
    var el = $('notice');
    el.textContent = text;
    el.hidden = false;
    clearTimeout(notice.timer);
    notice.timer = setTimeout(function () {
      el.hidden = true;
    }, 2500);
  }

  /** Posts to an app channel; outside the app there is none. */
  function post(channel, text) {
    var ch = window[channel];
    if (ch && typeof ch.postMessage === 'function') {
      ch.postMessage(String(text));
      return true;
    }
    notice('请在Tarnvale App中打开（' + channel + '）');
    return false;
  }

  bridge.onTokens(function (tokens) {
    state.tokenCalls += 1;
    var value = tokens.value;
    state.tokenKind =
      value === undefined ? 'unreadable' : Array.isArray(value) ? 'array' : typeof value;
    state.accessToken = tokens.accessToken;
    renderBridge();
    route();
  });

  /**
   * Shows a payment's outcome. The app's answer is a hint, the operator's record the truth: on
   * status 0 the page shows "正在确认支付…" and asks its server, and shows "支付成功" only when the
   * server says the order is paid ("未确认到支付" when it refuses). The bills are shown again
   * either way.
   */
  function showPayResult(result) {
    // only an object is a payment's outcome; anything else is ignored quietly
    if (result === null || typeof result !== 'object' || Array.isArray(result)) return;
    // Alipay reports the trade number as orderId and our order number as out_trade_no.
    var orderId = result.payType === 2 ? result.out_trade_no : result.orderId;
    var confirming = result.status === 0;
    var shown = { result: result, text: confirming ? CONFIRMING : payText(result.status) };
    state.lastPay = shown;
    renderBridge();
    notice((PAY_TYPE[result.payType] || '支付') + '：' + shown.text);
    if (!confirming) return;
    var settle = function (text) {
      // a later payment's answer has taken the place of this one
      if (state.lastPay !== shown) return;
      shown.text = text;
      renderBridge();
      notice((PAY_TYPE[result.payType] || '支付') + '：' + text);
    };
    var confirmed = orderId
      ? api('POST', '/h5-api/orders/' + encodeURIComponent(orderId) + '/result', { status: 0 })
      : Promise.reject(new Error('no order'));
    confirmed
      .then(
        function (data) {
          settle(data && data.paid === true ? PAY_TEXT[0] : UNCONFIRMED);
        },
        function () {
          settle(UNCONFIRMED);
        },
      )
      .then(route, route);
  }

  function payText(status) {
    return PAY_TEXT[status] || '状态' + status;
  }

  function api(method, path, body) {
    var headers = { 'content-type': 'application/json' };
    if (state.accessToken) headers.authorization = 'bearer ' + state.accessToken;
    return fetch(path, {
      method: method,
      headers: headers,
      body: body ? JSON.stringify(body) : undefined,
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (envelope) {
        if (envelope.code !== 0 && envelope.code !== '0')
          throw new Error(envelope.msg || '请求失败');
        return envelope.data;
      });
  }

  function masked(token) {
    return token ? token.slice(0, 4) + '…（' + token.length + '位）' : '无';
  }

  function renderBridge() {
    var shown = state.lastPay;
    var pay = shown && shown.result;
    $('bridge').innerHTML =
      '<div>App桥接：' +
      (window.Toaster ? '<b>已连接</b>' : '<b>未连接</b>（在浏览器中打开）') +
      '</div>' +
      '<div id="bridge-tokens">令牌：' +
      (state.tokenCalls
        ? '<b>已收到</b> ' +
          state.tokenCalls +
          ' 次，类型 ' +
          escapeHtml(state.tokenKind) +
          '，access_token ' +
          escapeHtml(masked(state.accessToken))
        : '<b>未收到</b>') +
      '</div>' +
      '<div id="bridge-pay">最近支付结果：' +
      (pay
        ? '<b>' +
          escapeHtml(shown.text) +
          '</b>（' +
          escapeHtml(PAY_TYPE[pay.payType] || pay.payType) +
          '，订单 ' +
          escapeHtml(pay.orderId || '') +
          (pay.out_trade_no !== undefined ? '，商户单号 ' + escapeHtml(pay.out_trade_no) : '') +
          '）'
        : '无') +
      '</div>';
  }

  function hero(title, sub) {
    return (
      '<header class="hero"><h1>' +
      escapeHtml(title) +
      '</h1><p>' +
      escapeHtml(sub) +
      '</p></header>'
    );
  }

  function needToken(title) {
    return hero(title, '请在App内登录后查看') + '<div class="empty">登录后这里会显示您的账单</div>';
  }

  /** An element with attributes and children; text children become text nodes, never markup. */
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs).forEach(function (name) {
      node.setAttribute(name, String(attrs[name]));
    });
    (children || []).forEach(function (child) {
      node.append(child);
    });
    return node;
  }

  function billCard(bill, withPay, withDetail) {
    var card = el('div', { class: 'card', 'data-bill': bill.id }, [
      el('h2', {}, [String(bill.title)]),
      el('div', { class: 'amount' }, ['¥' + Number(bill.amount).toFixed(2)]),
      el('span', { class: 'tag ' + bill.status }, [bill.status === 'paid' ? '已支付' : '待支付']),
    ]);
    if (withPay) {
      card.append(
        el('div', { class: 'row', style: 'margin-top:10px' }, [
          el('button', { class: 'wx', 'data-pay': 1, 'data-bill': bill.id }, ['微信支付']),
          el('button', { class: 'ali', 'data-pay': 2, 'data-bill': bill.id }, ['支付宝']),
          el('button', { class: 'union', 'data-pay': 3, 'data-bill': bill.id }, ['云闪付']),
        ]),
      );
    } else if (withDetail) {
      card.append(' ', el('button', { 'data-detail': bill.id }, ['详情']));
    }
    return card;
  }

  var PAY_OF = { 1: 'wechat', 2: 'alipay', 3: 'unionpay' };

  function pay(billId, payType) {
    api('POST', '/h5-api/orders', { billId: billId, payType: payType }).then(
      function (order) {
        state.orders[order.orderId] = billId;
        bridge.pay[PAY_OF[payType]](order.payload).then(showPayResult, function (e) {
          notice(
            e.name === 'NotInAppError' ? '请在Tarnvale App中打开（' + e.channel + '）' : e.message,
          );
        });
      },
      function (e) {
        notice(e.message);
      },
    );
  }

  function pageUrl(hash) {
    return location.href.split('#')[0] + hash;
  }

  function renderBills(scope) {
    var title = scope === 'all' ? '全部账单' : '代缴账单';
    if (!state.accessToken) {
      $('page').innerHTML = needToken(title);
      return;
    }
    $('page').innerHTML = hero(title, '正在加载…');
    api('GET', '/h5-api/bills?scope=' + scope).then(
      function (bills) {
        var sub =
          scope === 'all'
            ? '共 ' + bills.length + ' 笔'
            : bills.length
              ? '您有 ' + bills.length + ' 笔待缴账单'
              : '暂无待缴账单';
        $('page').innerHTML = hero(title, sub);
        $('page').append(
          el(
            'div',
            { class: 'list' },
            bills.length
              ? bills.map(function (b) {
                  return billCard(b, scope !== 'all', true);
                })
              : [el('div', { class: 'empty' }, ['没有账单'])],
          ),
        );
      },
      function (e) {
        $('page').innerHTML =
          hero(title, e.message) + '<div class="empty">' + escapeHtml(e.message) + '</div>';
      },
    );
  }

  function renderServices() {
    var buttons = [
      ['goAddBankPage', '添加银行卡', ''],
      ['goMyBankPage', '我的银行卡', ''],
      ['goLogin', '登录', ''],
      ['setToken', '设置新令牌', 'token'],
      ['goNextWebPage', '打开下一页', 'next'],
      ['goBack', '返回', ''],
      ['Toaster', '显示提示', 'toast'],
    ];
    $('page').innerHTML =
      hero('Tarnvale服务', '通过App桥接调用原生功能') +
      '<div class="list"><div class="card"><div class="row">' +
      buttons
        .map(function (b) {
          return (
            '<button class="primary" data-channel="' +
            b[0] +
            '" data-arg="' +
            b[2] +
            '">' +
            b[1] +
            '</button>'
          );
        })
        .join('') +
      '</div></div></div>';
  }

  function renderDetail(id) {
    $('page').innerHTML = hero('账单详情', '账单编号 ' + id);
    if (!state.accessToken) return;
    api('GET', '/h5-api/bills?scope=all').then(function (bills) {
      var bill = bills.filter(function (b) {
        return String(b.id) === String(id);
      })[0];
      $('page').innerHTML = hero('账单详情', '账单编号 ' + id);
      $('page').append(
        el('div', { class: 'list' }, [
          bill ? billCard(bill, false, false) : el('div', { class: 'empty' }, ['账单不存在']),
          el('div', { class: 'row' }, [
            el('button', { class: 'primary', 'data-channel': 'goBack', 'data-arg': '' }, ['返回']),
          ]),
        ]),
      );
    });
  }

  function renderBalance() {
    $('page').innerHTML = hero('我的余额', state.accessToken ? '正在加载…' : '请在App内登录后查看');
    if (!state.accessToken) return;
    api('GET', '/finance-service/v1/merchant/personalCenter').then(function (m) {
      $('page').innerHTML =
        hero('我的余额', m.merchantName + ' · ' + m.stallName) +
        '<div class="list"><div class="card"><div class="muted">可用余额</div><div class="amount" id="balance">¥' +
        Number(m.balance).toFixed(2) +
        '</div></div></div>';
    });
  }

  function renderPrivacy() {
    $('page').innerHTML =
      hero('Tarnvale隐私政策', '沙箱演示文本') +
      '<div class="prose"><h2>一、我们收集的信息</h2><p>为向您提供账单缴纳与结算服务，我们会收集您的手机号码、商户与档口信息以及您添加的银行卡信息。</p>' +
      '<h2>二、信息的使用</h2><p>银行卡信息仅用于财务对账与结算，不会用于其他用途。</p>' +
      '<h2>三、信息的保护</h2><p>登录凭证保存在手机的安全存储中，我们不会向第三方出售您的个人信息。</p></div>';
  }

  function renderQuestionnaire() {
    $('page').innerHTML =
      hero('问卷调查', '您的意见帮助我们改进服务') +
      '<div class="list"><div class="card"><p>您对市场的整体服务满意吗？</p>' +
      ['非常满意', '满意', '一般', '不满意']
        .map(function (t, i) {
          return (
            '<label class="choice"><input type="radio" name="q1" value="' +
            i +
            '"' +
            (i === 1 ? ' checked' : '') +
            '> ' +
            t +
            '</label>'
          );
        })
        .join('') +
      '<div class="row"><button class="primary" data-channel="Toaster" data-arg="thanks">提交</button></div></div></div>';
  }

  function route() {
    var hash = location.hash.replace(/^#\/?/, '');
    var parts = hash.split('?');
    var name = parts[0] || 'bills';
    var query = new URLSearchParams(parts[1] || '');
    document.body.setAttribute('data-route', name);
    if (name === 'bills') renderBills('unpaid');
    else if (name === 'all') renderBills('all');
    else if (name === 'services') renderServices();
    else if (name === 'privacy') renderPrivacy();
    else if (name === 'service') renderQuestionnaire();
    else if (name === 'balance') renderBalance();
    else if (name === 'detail') renderDetail(query.get('bill') || '');
    else $('page').innerHTML = hero('页面不存在', name);
    renderBridge();
  }

  document.addEventListener('click', function (event) {
    var el = event.target.closest('button');
    if (!el) return;
    if (el.dataset.pay) return pay(Number(el.dataset.bill), Number(el.dataset.pay));
    if (el.dataset.detail)
      return post('goNextWebPage', pageUrl('#/detail?bill=' + el.dataset.detail));
    var channel = el.dataset.channel;
    if (!channel) return;
    var arg = el.dataset.arg;
    if (arg === 'token') {
      if (!state.accessToken) return notice('还没有收到令牌');
      return post('setToken', state.accessToken);
    }
    if (arg === 'next') return post('goNextWebPage', pageUrl('#/detail?bill=1'));
    if (arg === 'toast') return post('Toaster', '这是一条来自H5页面的提示');
    if (arg === 'thanks') return post('Toaster', '感谢您的反馈');
    post(channel, '');
  });

  window.addEventListener('hashchange', route);
  route();
})();
