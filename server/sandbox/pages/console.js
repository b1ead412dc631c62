// The shipper console: reads /sandbox/state every 5 s while shown and calls the control API. It is
// served as a file of its own: the pages' policy runs no inline script.
;(() => {
  const $ = (id) => document.getElementById(id)
  // Label and tag class by review_state; render falls back to 未知 for a number not listed here.
  const REVIEW = { 0: ['待审核', ''], 1: ['已通过', 'ok'], 2: ['已驳回', 'bad'] }
  // what a shipper confirms (3→4, 5→6), what comes next for the other statuses, and until when an
  // order may still be cancelled (not once delivery is reported)
  const CONFIRMS = { 3: '确认装货', 5: '确认完成' }
  const NEXT_CONFIRM = { 2: '确认装货', 4: '确认完成', 6: '确认完成', 7: '确认完成' }
  const CANCELLABLE = [2, 3, 4]
  const TOKEN_KEY = 'vandoro-console-token'
  // The last /sandbox/state reply, replaced whole by load and read by render. It is null until the
  // first load succeeds, so render must not run before that.
  let state = null

  // the start banner prints the address with #token=…: kept for this tab, then taken out of the address bar
  const given = new URLSearchParams(location.hash.slice(1)).get('token')
  // replaceState drops the fragment without a reload or a new history entry; a later reload of the
  // tab finds the token in sessionStorage.
  if (given) {
    sessionStorage.setItem(TOKEN_KEY, given)
    history.replaceState(null, '', location.pathname + location.search)
  }
  const token = sessionStorage.getItem(TOKEN_KEY)

  // The timer is kept on the function itself, so a new message cancels the hiding of the one
  // before and stays its full 2.2 seconds.
  function toast(text) {
    const t = $('toast')
    t.textContent = text
    t.style.display = 'block'
    clearTimeout(toast.timer)
    toast.timer = setTimeout(() => (t.style.display = 'none'), 2200)
  }

  // Unlike a toast this stays until it is emptied: call fills it on a 401 or 403, and load clears
  // it once the state can be read again.
  function notice(text) {
    $('notice').textContent = text
    $('notice').style.display = text ? 'block' : 'none'
  }

  // Resolves to true for yes and false for no or Escape, which fires the dialog's cancel event.
  // The one dialog serves every question, so the handlers are removed with the answer and cannot
  // settle an old promise later.
  function ask(text) {
    const dialog = $('confirm')
    $('confirmText').textContent = text
    dialog.showModal()
    return new Promise((resolve) => {
      const done = (answer) => {
        dialog.close()
        $('confirmYes').onclick = $('confirmNo').onclick = dialog.oncancel = null
        resolve(answer)
      }
      $('confirmYes').onclick = () => done(true)
      $('confirmNo').onclick = () => done(false)
      dialog.oncancel = () => done(false)
    })
  }

  // Returns the reply only when it says ok, and throws its error text otherwise, so callers need
  // no check of their own. A null or absent body sends neither body nor content type, while an
  // empty object is truthy and goes out as {}.
  async function call(method, url, body) {
    const headers = body ? { 'content-type': 'application/json' } : {}
    if (token) headers['x-console-token'] = token
    const response = await fetch(url, { method, headers, body: body ? JSON.stringify(body) : undefined })
    // A reply that is not JSON becomes an ordinary failure with a readable message instead of a
    // parser error.
    const data = await response.json().catch(() => ({ ok: false, error: '响应格式错误' }))
    if (response.status === 401 || response.status === 403) notice(data.error || '没有控制台的使用权限')
    if (!data.ok) throw new Error(data.error || '操作失败')
    return data
  }

  // Runs one control call, then reloads so the tables show its effect. A failure is toasted and
  // gives undefined, which callers can test for. load catches its own errors, so a failed refresh
  // does not turn a completed action into a failed one.
  async function act(method, url, body, done) {
    try {
      const data = await call(method, url, body)
      toast(done)
      await load()
      return data
    } catch (error) {
      toast(error.message)
    }
  }

  // The arguments after the question are act's own, in its order; answering no sends nothing.
  const actAfterAsking = async (question, ...action) => ((await ask(question)) ? act(...action) : undefined)

  // builds an element; text is always set as text, never as markup
  function el(tag, props = {}, children = []) {
    const node = document.createElement(tag)
    for (const [key, value] of Object.entries(props)) {
      if (key === 'text') node.textContent = value
      else if (key === 'onclick') node.addEventListener('click', value)
      else if (key === 'class') node.className = value
      else node.setAttribute(key, value)
    }
    for (const child of children) node.append(child)
    return node
  }
  // one block per cell, so that on a phone it sits beside its column's name as a whole
  const td = (...children) =>
    el('td', {}, [
      el(
        'div',
        {},
        children.map((c) => (typeof c === 'string' || typeof c === 'number' ? String(c) : c)),
      ),
    ])
  const ops = (...buttons) => el('td', { class: 'ops' }, buttons)
  const button = (text, onclick, { cls = '', disabled = false, why = '' } = {}) => {
    const b = el('button', { text, onclick, class: cls })
    // Set as a property, because a disabled attribute disables the button whatever its value, even
    // "false".
    b.disabled = disabled
    if (disabled && why) b.title = why
    return b
  }
  // on a phone each cell shows its column's name in front of it
  const fill = (id, rows, empty) => {
    // Labels come from the table's own head by position, so the cells of a row must follow the
    // order of its columns.
    const body = $(id)
    const labels = [...body.closest('table').querySelectorAll('th')].map((th) => th.textContent)
    for (const row of rows) [...row.children].forEach((cell, i) => cell.setAttribute('data-label', labels[i] ?? ''))
    // The whole body is swapped, so the old rows' click listeners go with them. With no rows, a
    // single wide cell shows the empty text.
    body.replaceChildren(
      ...(rows.length ? rows : [el('tr', {}, [el('td', { colspan: 9, class: 'muted empty', text: empty })])]),
    )
  }
  // Rebuilding a select loses its choice, and render does so on each poll, so keep puts the old
  // value back if it is still offered. Ids may be numbers while select.value is text, hence
  // String: 12 matches "12".
  const options = (id, items, keep) => {
    const select = $(id)
    const previous = select.value
    select.replaceChildren(...items.map(([value, text]) => el('option', { value, text })))
    if (keep && items.some(([v]) => String(v) === previous)) select.value = previous
  }

  // A decision needs both review_state 0 and submitted papers. With state 0 and no examine, both
  // buttons are disabled and the tooltip says nothing was submitted; that reason is tested first
  // because the state alone would not tell it.
  function reviewButtons(d) {
    const pending = d.review_state === 0 && !!d.examine
    const why = !d.examine ? '司机尚未提交资料' : d.review_state === 1 ? '已通过审核' : '已驳回，等待司机重新提交'
    return ops(
      button(
        '通过',
        () => act('POST', '/sandbox/review', { mobile: d.mobile, decision: 'approve' }, '已通过，已推送 infotongyi'),
        { disabled: !pending, why },
      ),
      button(
        '驳回',
        () =>
          actAfterAsking(
            `驳回 ${d.nickname} 的资质审核？`,
            'POST',
            '/sandbox/review',
            { mobile: d.mobile, decision: 'reject' },
            '已驳回，已推送 infobohui',
          ),
        { cls: 'danger', disabled: !pending, why },
      ),
    )
  }

  // Status 3 enables both buttons. Status 4 shows 确认完成 disabled, waiting for the driver, but can
  // still be cancelled. Status 5 enables 确认完成 and disables 取消. The request carries only the
  // order's id, not the status it should move to.
  function orderButtons(o) {
    const confirm = CONFIRMS[o.status]
    const cancellable = CANCELLABLE.includes(o.status)
    return ops(
      button(
        confirm || NEXT_CONFIRM[o.status] || '确认',
        () => act('POST', '/sandbox/orders/advance', { id: o.id }, `货主已${confirm}`),
        { disabled: !confirm, why: o.status >= 6 ? '订单已结束' : '等待司机操作' },
      ),
      button(
        '取消',
        () =>
          actAfterAsking(
            `取消订单 #${o.id}？司机将收到通知，押金退回。`,
            'POST',
            '/sandbox/orders/cancel',
            { id: o.id },
            '订单已取消',
          ),
        { cls: 'danger', disabled: !cancellable, why: o.status >= 5 ? '司机已送达或订单已结束，不能取消' : '' },
      ),
    )
  }

  function render() {
    // An id missing from the driver list is shown as a number such as #7, and an empty or zero id
    // as a dash.
    const driverName = (id) => {
      const d = state.drivers.find((x) => x.id === id)
      return d ? `${d.nickname} ${d.mobile}` : id ? `#${id}` : '—'
    }
    fill(
      'drivers',
      state.drivers.map((d) => {
        const [text, cls] = REVIEW[d.review_state] || ['未知', '']
        return el('tr', {}, [
          td(d.nickname, el('div', { class: 'muted', text: d.mobile })),
          td(
            el('span', { class: `tag ${cls}`, text }),
            el('div', { class: 'muted', text: `保证金 ${d.bz_money} / 待缴 ${d.need_bzj}` }),
          ),
          td(
            d.examine
              ? `${d.examine.real_name} ${d.examine.car_number}`
              : el('span', { class: 'muted', text: '未提交' }),
          ),
          reviewButtons(d),
        ])
      }),
      '没有司机',
    )

    fill(
      'driverOrders',
      state.driverOrders.map((o) =>
        el('tr', {}, [
          td(`#${o.id}`, el('div', { class: 'muted', text: o.order_sn })),
          td(driverName(o.driver_id)),
          td(o.route),
          td(o.goods),
          td(`￥${o.money}`),
          td(el('span', { class: 'tag', text: o.status_text })),
          orderButtons(o),
        ]),
      ),
      '司机还没有运单',
    )

    // Withdrawing an open order uses the same cancel route as a driver's order; only the wording
    // differs.
    fill(
      'openOrders',
      state.openOrders.map((o) =>
        el('tr', {}, [
          td(`#${o.id}`),
          td(o.shipper),
          td(o.route),
          td(o.goods),
          td(`￥${o.money}`),
          td(o.updated),
          ops(
            button(
              '撤单',
              () => actAfterAsking(`撤下订单 #${o.id}？`, 'POST', '/sandbox/orders/cancel', { id: o.id }, '订单已撤下'),
              { cls: 'light' },
            ),
          ),
        ]),
      ),
      '没有待接的货源',
    )

    fill(
      'sms',
      state.sms.map((s) => el('tr', {}, [td(s.mobile), td(el('span', { class: 'code', text: s.code })), td(s.sent)])),
      '还没有发送过验证码',
    )

    fill(
      'payments',
      state.payments.map((p) =>
        el('tr', {}, [
          td(
            `#${p.id}`,
            el('div', {
              class: 'muted',
              text: `${driverName(p.user_id)} · ${p.paytype === 'alipay' ? '支付宝' : '微信'}`,
            }),
          ),
          td(p.kind === 'deposit' ? '保证金' : '充值'),
          td(`￥${p.amount}`),
          ops(button('确认支付', () => act('POST', '/sandbox/payments/settle', { id: p.id }, '已支付'))),
        ]),
      ),
      '没有待支付的订单',
    )

    // The last branch takes notices and any kind not named before it; an empty recipient there
    // means all drivers.
    const describe = (e) =>
      e.kind === 'push'
        ? `${e.from} → ${e.to}：${e.code}`
        : e.kind === 'pushAll'
          ? `${e.from} → 全部司机：${e.code}`
          : e.kind === 'chat'
            ? `${e.from} → ${e.to}：${e.text}`
            : `platform → ${e.to || '全部司机'}：${e.text}`
    const KIND = { push: '推送', pushAll: '广播', chat: '聊天', notice: '通知' }
    fill(
      'events',
      state.events.map((e) => el('tr', {}, [td(e.time), td(KIND[e.kind] || e.kind), td(describe(e))])),
      '还没有推送',
    )

    const drivers = state.drivers.map((d) => [d.mobile, `${d.nickname} ${d.mobile}`])
    options('chatDriver', drivers, true)
    options('noticeTo', [['', '全部司机'], ...drivers], true)
    options(
      'chatShipper',
      state.shippers.map((s) => [s.id, s.nickname]),
      true,
    )
    // The value 0 stands for a random choice and is sent as the id 0 when publishing.
    options('pubShipper', [['0', '随机货主'], ...state.shippers.map((s) => [s.id, s.nickname])], true)
    options('pubVehicle', [['0', '随机车型'], ...state.vehicles.map((v) => [v.id, v.name])], true)
    // wgtUrl alone decides whether an update counts as offered; a version without it shows as no
    // update, with nothing to clear.
    $('updateNow').textContent = state.update.wgtUrl
      ? `当前提供：${state.update.version || '未填版本'}`
      : '当前没有更新'
    $('clearUpdate').disabled = !state.update.wgtUrl
  }

  // state changes only after a successful call, so a failed poll leaves the last tables on screen.
  // The notice is cleared after the call too, or each poll would hide a refusal that still holds.
  async function load() {
    try {
      state = await call('GET', '/sandbox/state')
      notice('')
      render()
    } catch (error) {
      toast(error.message)
    }
  }

  // a city typed in the publish form offers its districts; an unknown one says so
  const districtsOf = (cityInput, areaSelect) => {
    $(cityInput).addEventListener('change', async () => {
      const city = $(cityInput).value.trim()
      // The old list is emptied and locked before the request, so a district of the previous city
      // cannot be published with the new one. If the lookup fails, the select stays locked on 随机.
      options(areaSelect, [['', '随机']])
      $(areaSelect).disabled = true
      if (!city) return
      try {
        const data = await call('GET', `/sandbox/districts?city=${encodeURIComponent(city)}`)
        options(areaSelect, [['', '随机'], ...data.districts.map((name) => [name, name])])
        $(areaSelect).disabled = false
      } catch (error) {
        toast(error.message)
      }
    })
  }
  districtsOf('pubFrom', 'pubFromArea')
  districtsOf('pubTo', 'pubToArea')

  // An empty field counts as 0.
  const number = (id) => Number($(id).value || 0)
  $('publish').addEventListener('click', async () => {
    // Weight and money are rounded to whole numbers, so 12.6 is sent as 13.
    const body = {
      from_city: $('pubFrom').value.trim(),
      from_area: $('pubFromArea').value,
      to_city: $('pubTo').value.trim(),
      to_area: $('pubToArea').value,
      shipper_id: number('pubShipper'),
      vehicle_id: number('pubVehicle'),
      order_type: number('pubType'),
      day: number('pubDay'),
      goods_name: $('pubGoods').value.trim(),
      goods_weight: Math.round(number('pubWeight')),
      order_money: Math.round(number('pubMoney')),
      remark: $('pubRemark').value.trim(),
    }
    const data = await act('POST', '/sandbox/orders', body, '订单已发布，已推送 orderlist')
    // Replaces act's general message with one naming the new order; data is undefined when
    // publishing failed, and the error toast then stays.
    if (data) toast(`订单 #${data.id} 已发布`)
  })
  $('sendChat').addEventListener('click', () => {
    const text = $('chatText').value.trim()
    if (!text) return toast('请输入聊天内容')
    act(
      'POST',
      '/sandbox/chat',
      { mobile: $('chatDriver').value, shipper_id: Number($('chatShipper').value), text },
      '聊天消息已发送',
    )
  })
  // The choice 全部司机 has an empty value, so a notice to everyone goes out with an empty mobile.
  $('sendNotice').addEventListener('click', () => {
    const text = $('noticeText').value.trim()
    if (!text) return toast('请输入通知内容')
    act('POST', '/sandbox/notice', { mobile: $('noticeTo').value, text }, '通知已发送')
  })
  // Uses call instead of act because the code must be shown on the page and the tables need no
  // reload.
  $('wechat').addEventListener('click', async () => {
    try {
      const data = await call('POST', '/sandbox/wechat/authorize')
      $('wechatCode').textContent = data.code
    } catch (error) {
      toast(error.message)
    }
  })
  $('saveUpdate').addEventListener('click', () =>
    act(
      'POST',
      '/sandbox/update',
      {
        wgtUrl: $('upWgt').value.trim(),
        androidWgtUrl: $('upAndroid').value.trim(),
        iosWgtUrl: $('upIos').value.trim(),
        version: $('upVersion').value.trim(),
        method: number('upMethod'),
        des: $('upDes').value.trim(),
      },
      '更新信息已保存',
    ),
  )
  // Clearing is a save without any fields, to the same route as the form above.
  $('clearUpdate').addEventListener('click', () =>
    actAfterAsking('清除当前提供的更新？', 'POST', '/sandbox/update', {}, '已清除更新'),
  )
  $('refresh').addEventListener('click', load)
  $('reset').addEventListener('click', () =>
    actAfterAsking(
      '重置后所有数据恢复为演示数据，已登录的司机需重新登录。确定吗？',
      'POST',
      '/sandbox/reset',
      null,
      '数据已重置',
    ),
  )

  load()
  // The timer keeps running in a hidden tab but sends nothing, so a tab shown again is refreshed
  // at the next tick.
  setInterval(() => document.visibilityState === 'visible' && load(), 5000)
})()
