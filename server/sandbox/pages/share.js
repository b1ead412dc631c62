// The share page: reads one shared order or route by its ticket. A file of its own, as the pages'
// policy runs no inline script.
;(() => {
  const content = document.getElementById('content')
  const params = new URLSearchParams(location.search)
  // the link carries a share ticket (read-only, one order or route); login tokens are never accepted
  const ticket = params.get('token') || params.get('ticket') || ''

  function el(tag, cls, text) {
    const node = document.createElement(tag)
    if (cls) node.className = cls
    if (text !== undefined) node.textContent = String(text)
    return node
  }
  // '市辖区' (the districts under a municipality) names no city, so the province stands in: ('北京市',
  // '市辖区') gives '北京市'.
  const city = (province, c) => (c === '市辖区' || !c ? province : c)

  // full draws the standalone card with the shipper on top; without it the order is a plain item
  // in a route's list and o.user is not read.
  function orderCard(o, full) {
    const card = el('div', full ? 'card' : 'item')
    if (full) {
      const shipper = el('div', 'shipper')
      const img = el('img')
      img.src = o.user.avatar
      img.alt = ''
      const who = el('div')
      who.append(
        el('div', '', `${o.user.nickname}  ${o.user.ys_mobile}`),
        el('div', 'muted', `交易成功 ${o.user.ordersuccess}次`),
      )
      shipper.append(img, who)
      card.append(shipper)
    }
    card.append(el('div', 'time', `${o.zhhz_time} 装货`))
    // The city is left out when city() falls back to the province, so 北京市, 市辖区, 朝阳区 reads 北京市朝阳区,
    // while 河南省, 郑州市, 中原区 is written in full.
    const from = el('div', 'place')
    from.append(
      el('div', '', o.from_infoname),
      el(
        'div',
        'muted',
        `${o.from_province}${city(o.from_province, o.from_city) === o.from_province ? '' : o.from_city}${o.from_area}`,
      ),
    )
    const to = el('div', 'place to')
    to.append(
      el('div', '', o.to_infoname),
      el(
        'div',
        'muted',
        `${o.to_province}${city(o.to_province, o.to_city) === o.to_province ? '' : o.to_city}${o.to_area}`,
      ),
    )
    card.append(from, to)
    card.append(el('div', '', `订单货物：${o.goods_name} | ${o.baozhuang} | ${o.goods_weight}吨 | ${o.goods_volume}m³`))
    if (o.remark) card.append(el('div', 'muted', `订单备注：${o.remark}`))
    const tags = el('div', 'tags')
    for (const t of [o.type_name, o.vehicle_name, ...(o.vclass || [])]) tags.append(el('span', '', t))
    card.append(tags)
    const row = el('div', 'row')
    row.append(
      el('span', 'muted', `${o.create_date}发布 · 运输里程${o.distance}km`),
      el('span', 'money', `￥${o.order_money}`),
    )
    card.append(row)
    if (o.status !== 1) card.append(el('div', 'muted', '该订单已被承运'))
    return card
  }

  // Returns two sibling cards, the route and its orders, as an array that the caller spreads into
  // the page.
  function routeCard(data) {
    const r = data.route
    const card = el('div', 'card')
    card.append(el('div', 'muted', '司机订阅线路'))
    card.append(
      el(
        'div',
        'route',
        `${city(r.from_province, r.from_city)}${r.from_area} → ${city(r.to_province, r.to_city)}${r.to_area}`,
      ),
    )
    card.append(el('div', 'muted', `车型：${r.vehicle_name}`))
    const list = el('div', 'card')
    // The number comes from the reply's count, not from the length of the list drawn below it.
    list.append(el('div', '', `该线路当前货源 ${data.count} 单`))
    if (!data.orders.length) list.append(el('div', 'muted', '暂无货源'))
    for (const o of data.orders) list.append(orderCard(o, false))
    return [card, list]
  }

  function show(message) {
    content.replaceChildren(el('div', 'error', message))
  }

  // Anything but 64 lower-case hex digits is turned down here, without a request.
  if (!/^[0-9a-f]{64}$/.test(ticket)) return show('分享链接无效')
  fetch(`/share/api?ticket=${encodeURIComponent(ticket)}`)
    .then((r) => r.json())
    .then((reply) => {
      // Success is judged by the code in the JSON body, not by the HTTP status, and Number lets
      // '1' pass as well as 1. A body that is not JSON ends in the catch below.
      if (Number(reply.code) !== 1) return show(reply.msg || '分享链接已失效')
      const data = reply.data
      // Type 2 carries a single order; any other type is drawn as a route. replaceChildren clears
      // what the page held before.
      content.replaceChildren(...(data.type === 2 ? [orderCard(data.order, true)] : routeCard(data)))
    })
    .catch(() => show('网络异常，请稍后再试'))
})()
