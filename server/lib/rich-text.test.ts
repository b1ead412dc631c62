import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text.ts'

describe('stored rich text', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><SCRIPT >alert(2)</SCRIPT>b', '<p>a</p>b'],
    [
      'an event handler',
      '<img src=x onerror=alert(1)><p title="t" onclick="y">t</p>',
      '<img src="x"><p title="t">t</p>',
    ],
    [
      'a javascript: link, written plainly or hidden',
      '<a href="javascript:alert(1)">1</a><a href=" JaVa&#x09;Script&colon;alert(2)">2</a><a href="java&Tab;script:alert(3)">3</a>',
      '<a>1</a><a>2</a><a>3</a>',
    ],
    [
      'frames, objects and SVG or MathML',
      '<iframe src="//x"></iframe><object data=x></object><svg onload=alert(1)><circle/></svg><math><mi>x</mi></math>end',
      'end',
    ],
    ['forms, keeping their text', '<form action="/x"><input name=a><button>提交</button></form>', '提交'],
    [
      'style sheets and positioning',
      '<style>body{display:none}</style><p style="color:#333;position:fixed;top:0;background:url(/x)">t</p>',
      '<p style="color: #333">t</p>',
    ],
    ['a comment that a browser would end early', '<!--><script>alert(1)</script>--><p>after</p>', '<p>after</p>'],
    ['a tag split around another', '<scr<script>ipt>alert(1)</script>x', '&lt;scrx'],
    [
      'markup the reader does not know',
      '<img/src=x onerror=alert(1)><x-y onclick=1>text</x-y>',
      '&lt;img/src=x onerror=alert(1)&gt;text',
    ],
    [
      'a data: address other than an image',
      '<img src="data:text/html,&lt;script&gt;"><img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img><img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
  ])('drops %s', (_case, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([
    [
      'headings, paragraphs and tables',
      '<h3>协议</h3><table border="1"><tr><td colspan="2">甲方</td></tr></table>',
      '<h3>协议</h3><table border="1"><tr><td colspan="2">甲方</td></tr></table>',
    ],
    ['text with entities and stray brackets', '<p>1 < 2 &amp; AT&T &copy;</p>', '<p>1 &lt; 2 &amp; AT&amp;T ©</p>'],
    [
      'a link, which opens a page of its own',
      '<a href="/share/agreement.html?type=a&b=1" target="_self">看</a>',
      '<a href="/share/agreement.html?type=a&amp;b=1" target="_blank" rel="noopener noreferrer">看</a>',
    ],
    ['unclosed and stray tags, balanced', '<b>粗<i>斜</p>', '<b>粗<i>斜</i></b>'],
    ['quotes inside attributes', "<p title='a\"b'>q</p>", '<p title="a&quot;b">q</p>'],
  ])('keeps %s', (_case, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })
})
