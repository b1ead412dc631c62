/*
 * Compares the sanitised markup with an exact string, so attribute order and the way styles are
 * written out count as well. One table lists what must disappear, another what must come back
 * unchanged, and the last cases cover the link attributes added by the hook and input that is no
 * text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text'

describe('sanitizeHtml', () => {
  // Removing a tag does not always remove its text: the forbidden form and button go but 登录 stays,
  // whereas script and style contents vanish. A refused link loses its href, so the hook adds no
  // target to it. Taking position out rewrites the style, which is why top:0 comes back as top:
  // 0px.
  it.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['an event handler', '<img src="https://cdn.test/a.png" onerror="alert(1)">', '<img src="https://cdn.test/a.png">'],
    ['a handler on formatting', '<b onclick="steal()" onmouseover="x()">重要</b>', '<b>重要</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点击</a>', '<a>点击</a>'],
    ['a javascript: link in disguise', '<a href="  JaVaScRiPt:alert(1)">点击</a>', '<a>点击</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点击</a>', '<a>点击</a>'],
    ['an iframe', '<p>a</p><iframe src="https://evil.test"></iframe>', '<p>a</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    [
      'a form posing as sign-in',
      '<form action="https://evil.test"><input name="pwd"><button>登录</button></form>',
      '登录',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    [
      'an element laid over the app',
      '<div style="position:fixed;top:0;color:red">x</div>',
      '<div style="top: 0px; color: red;">x</div>',
    ],
    ['svg with a script', '<p>a</p><svg onload="alert(1)"><script>alert(1)</script></svg>', '<p>a</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>a</p>', '<p>a</p>'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([
    [
      'formatting',
      '<h2>第一条</h2><p><strong>加粗</strong><em>斜体</em><br><span style="color: rgb(255, 0, 0);">红字</span></p>',
    ],
    ['a table', '<table><tbody><tr><th>项目</th><td>金额</td></tr></tbody></table>'],
    [
      'images, also inline ones',
      '<img src="https://cdn.test/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ['lists', '<ol><li>一</li><li>二</li></ol>'],
  ])('keeps %s', (_case, html) => {
    // Input and expected output are the same text, so the samples must already be in serialised
    // form, as with the spaces and final semicolon in the colour style. A data: address passes on
    // an image although it is dropped from a link.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens web links in a new page', () => {
    expect(sanitizeHtml('<a href="https://www.example.com/rules">规则</a>')).toBe(
      '<a href="https://www.example.com/rules" target="_blank" rel="noopener noreferrer">规则</a>',
    )
  })

  it.each([undefined, null, 12, ''])('gives the empty text for %s', (value) => {
    // Anything but a non-empty string returns before the purifier is created; 12 is not turned
    // into "12".
    expect(sanitizeHtml(value)).toBe('')
  })
})
