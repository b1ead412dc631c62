// The contract page: reads /docs/openapi.json and lists every operation by tag, with the fields of
// its request and of its reply. A file of its own: the pages' policy runs no inline script. Every
// text goes in as text, never as markup.
;(() => {
  const $ = (id) => document.getElementById(id)
  // Set by render before it draws any operation. resolve reads it, so a $ref looked up earlier
  // would come back without its fields.
  let components = {}

  function el(tag, className, text) {
    const node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  // `code` in the document's prose becomes <code>
  function prose(parent, text) {
    // The capture group makes split keep the quoted pieces: "set `a` first" gives "set ", "`a`"
    // and " first", and slice takes off the backticks.
    text.split(/(`[^`]+`)/).forEach((part) => {
      parent.append(part.startsWith('`') ? el('code', '', part.slice(1, -1)) : document.createTextNode(part))
    })
    return parent
  }

  // Finds a component by the last segment of its $ref, so '#/components/schemas/Order' gives
  // components.Order. An unknown name or a missing schema gives an object without fields, so
  // callers read properties without testing first. Keys beside the $ref are dropped, which is why
  // field falls back on raw.description.
  function resolve(schema) {
    if (schema && schema.$ref) return { ...components[schema.$ref.split('/').pop()], title: undefined }
    return schema || {}
  }

  const TYPE_NAMES = {
    string: '文字',
    integer: '整数',
    number: '数字',
    boolean: '是否',
    object: '对象',
    array: '数组',
    null: 'null',
  }

  // The first form present wins: anyOf, then enum, const and type. A type may be one name or a
  // list, so ['string', 'null'] reads '文字 或 null', and a schema with none of these reads '任意'.
  function typeOf(schema) {
    if (schema.anyOf) return schema.anyOf.map((s) => typeOf(resolve(s))).join(' 或 ')
    if (schema.enum) return `取值 ${schema.enum.map((v) => JSON.stringify(v)).join('、')}`
    if (schema.const !== undefined) return JSON.stringify(schema.const)
    const types = [].concat(schema.type || [])
    return types.map((t) => TYPE_NAMES[t] || t).join(' 或 ') || '任意'
  }

  function rules(schema, required) {
    const notes = []
    // Three states: true and false each print a note, while undefined, as fieldList passes for
    // replies, prints none.
    if (required !== undefined) notes.push(required ? '必填' : '可省略')
    if (schema.default !== undefined) notes.push(`默认 ${JSON.stringify(schema.default)}`)
    if (schema.minLength) notes.push('不能为空')
    if (schema.maxLength !== undefined) notes.push(`至多 ${schema.maxLength} 字`)
    if (schema.minimum !== undefined) notes.push(`≥ ${schema.minimum}`)
    // A bound of 1e15 or more is left out, so an integer capped at Number.MAX_SAFE_INTEGER (about
    // 9e15) shows no upper limit.
    if (schema.maximum !== undefined && schema.maximum < 1e15) notes.push(`≤ ${schema.maximum}`)
    if (schema.pattern) notes.push(`格式 ${schema.pattern}`)
    if (schema.format) notes.push(schema.format === 'binary' ? '文件' : schema.format)
    return notes.join('，')
  }

  const MESSAGE_NAMES = { required: '缺少时', tooLong: '过长时', invalid: '不合格时' }

  function fieldList(schema, asked) {
    const list = el('ul', 'fields')
    const properties = schema.properties || {}
    const required = schema.required || []
    // a reply's fields are all there; a request's may be left out unless required
    for (const [name, raw] of Object.entries(properties))
      list.append(field(name, raw, asked ? required.includes(name) : undefined))
    return list
  }

  // Recursion runs fieldList, field, nested and back to fieldList, and stops at a schema with no
  // properties to list.
  function field(name, raw, required) {
    const schema = resolve(raw)
    const item = el('li', 'field')
    item.append(el('span', 'name', name), el('span', 'type', typeOf(schema)))
    // filter(Boolean) drops a missing description and an empty rules text, so '；' appears only
    // when both are there.
    const notes = [schema.description || raw.description, rules(schema, required)].filter(Boolean).join('；')
    if (notes) item.append(el('span', 'note', notes))
    const messages = schema['x-messages']
    if (messages) {
      const said = Object.entries(messages).map(([when, text]) => `${MESSAGE_NAMES[when] || when}「${text}」`)
      item.append(el('span', 'messages', `提示：${said.join('，')}`))
    }
    item.append(...nested(schema))
    return item
  }

  // what an object or an array holds, one level further in
  function nested(schema) {
    // Of several alternatives only the first that is not null is opened: anyOf of null and an
    // Order reference lists Order's fields. The others still show in the type text from typeOf.
    const inner = schema.anyOf ? schema.anyOf.map(resolve).find((s) => s.type !== 'null') || {} : schema
    const types = [].concat(inner.type || [])
    if (types.includes('array') && inner.items) {
      const items = resolve(inner.items)
      // asked is false here and below, so fields inside a request's objects and arrays carry no
      // required or optional note. Items without properties, such as plain strings, add nothing.
      return items.properties ? [el('span', 'note', '每项：'), fieldList(items, false)] : []
    }
    return inner.properties ? [fieldList(inner, false)] : []
  }

  function operation(path, method, op) {
    const details = el('details')
    // The text the filter box matches against: path and summary, not method or tag. It is
    // lower-cased here because the typed text is too.
    details.dataset.search = `${path} ${op.summary || ''}`.toLowerCase()
    const head = el('summary')
    head.append(el('span', `method ${method}`, method.toUpperCase()), el('span', 'path', path))
    if (op.security && op.security.length) head.append(el('span', 'badge', '需登录'))
    if (op.summary) head.append(el('span', 'what', op.summary))
    details.append(head)
    const body = el('div', 'body')
    // Only the first media type of the body is shown.
    const request = op.requestBody && Object.values(op.requestBody.content)[0]
    const query = (op.parameters || []).filter((p) => p.in === 'query')
    // A body is listed only if it has at least one property; otherwise the query parameters get
    // their turn, and an operation with both shows the body alone.
    if (request && Object.keys(resolve(request.schema).properties || {}).length) {
      body.append(el('h3', '', '请求体'), fieldList(resolve(request.schema), true))
    } else if (query.length) {
      // Query parameters are reshaped into an object schema so that fieldList can draw them: a
      // required 'page' of type integer becomes properties.page plus 'page' in required.
      const asked = { properties: {}, required: [] }
      for (const p of query) {
        asked.properties[p.name] = p.schema
        if (p.required) asked.required.push(p.name)
      }
      body.append(el('h3', '', '查询参数'), fieldList(asked, true))
    } else {
      body.append(el('p', 'note', '不需要请求字段。'))
    }
    for (const [status, answer] of Object.entries(op.responses || {})) {
      const content = answer.content && Object.values(answer.content)[0]
      // A status without a body, such as a bare 204, gets no heading.
      if (!content) continue
      const reply = resolve(content.schema)
      body.append(el('h3', '', `回复 ${status}${answer.description ? '：' + answer.description : ''}`))
      body.append(fieldList(reply, false))
    }
    details.append(body)
    return details
  }

  // Must set components before the first call to operation, since the field lists are built at
  // once and look their references up there.
  function render(document_) {
    components = (document_.components && document_.components.schemas) || {}
    const intro = $('intro')
    const list = el('ul')
    for (const line of (document_.info.description || '').split('\n')) {
      // Bullets from anywhere in the description gather in one list, which is appended after all
      // the paragraphs.
      if (line.startsWith('- ')) list.append(prose(el('li'), line.slice(2)))
      else if (line.trim()) intro.append(prose(el('p'), line))
    }
    intro.append(list)
    // A Map keeps insertion order, so sections follow the document's tag list, and tags met only
    // on operations come after it in order of appearance.
    const byTag = new Map((document_.tags || []).map((tag) => [tag.name, { tag, operations: [] }]))
    for (const [path, methods] of Object.entries(document_.paths)) {
      for (const [method, op] of Object.entries(methods)) {
        // An operation is filed under its first tag alone, so it appears once on the page.
        const name = (op.tags && op.tags[0]) || '其他'
        if (!byTag.has(name)) byTag.set(name, { tag: { name }, operations: [] })
        byTag.get(name).operations.push(operation(path, method, op))
      }
    }
    const operations = $('operations')
    for (const { tag, operations: ops } of byTag.values()) {
      if (!ops.length) continue
      const section = el('section')
      section.append(el('h2', '', tag.name))
      if (tag.description) section.append(el('p', 'tag-note', tag.description))
      section.append(...ops)
      operations.append(section)
    }
  }

  // The elements are looked up at each keystroke, so the listener can be attached before render
  // has made any.
  $('filter').addEventListener('input', (event) => {
    const wanted = event.target.value.trim().toLowerCase()
    for (const details of document.querySelectorAll('details')) {
      details.hidden = wanted !== '' && !details.dataset.search.includes(wanted)
    }
    // Has to run after the loop above: a section hides when every operation in it has just been
    // hidden.
    for (const section of document.querySelectorAll('#operations section')) {
      section.hidden = ![...section.querySelectorAll('details')].some((d) => !d.hidden)
    }
  })

  fetch('/docs/openapi.json')
    .finally(() => $('loading').remove())
    .then((reply) => {
      // fetch resolves on a 404 or 500 as well, so the throw is what sends those to the failure
      // message.
      if (!reply.ok) throw new Error(String(reply.status))
      return reply.json()
    })
    .then(render)
    .catch(() => {
      // Reached by a network failure, a bad status, malformed JSON or an exception inside render;
      // in the last case whatever was already drawn stays on the page.
      $('failure').style.display = 'block'
      $('failure').textContent = '接口文档读取失败：请确认平台在沙盒模式下运行，然后刷新本页。'
    })
})()
