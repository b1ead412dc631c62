/*
 * Pins the exact string sanitizeHtml returns for three groups of input: markup that has to go,
 * markup that has to survive, and values that hold no HTML at all. The first two tables pair a
 * title and an input with the full expected output, so attribute order, escaping and the spelling
 * of void tags such as "<br />" are part of the contract. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text.ts'

describe('stored rich text', () => {
  // Two kinds of removal are told apart here. Script, style, frame, object, SVG and MathML
  // elements vanish with their contents, and an SVG left open takes the rest of the input with it;
  // form controls and unknown tags lose only the tags. In the split-tag row, "<scr<script>" counts
  // as one unknown tag, so "ipt>alert(1)" remains as harmless text with its bracket escaped.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><SCRIPT >alert(2)</SCRIPT>b', '<p>a</p>b'],
    [
      'an event handler, also after a slash where a browser reads a blank',
      '<img src=x onerror=alert(1)><p title="t" onclick="y">t</p><img/src=y onerror=alert(2)>',
      '<img src="x" /><p title="t">t</p><img src="y" />',
    ],
    [
      'a javascript: link, written plainly or hidden by entities and blanks',
      '<a href="javascript:alert(1)">1</a><a href=" JaVa&#x09;Script&colon;alert(2)">2</a>' +
        '<a href="java&Tab;script:alert(3)">3</a><a href="&#106;avascript:alert(4)">4</a>' +
        '<a href="java\nscript:alert(5)">5</a><a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(6)">6</a>',
      '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a><a>6</a>',
    ],
    [
      'frames, objects and SVG or MathML, with all they hold',
      '<iframe src="//x"></iframe><object data=x></object><svg onload=alert(1)><circle/></svg><math><mi>x</mi></math>' +
        '<svg><p>in svg</p></svg>end',
      'end',
    ],
    ['an SVG left open', '<p>a</p><svg/onload=alert(1)>b', '<p>a</p>'],
    ['forms, keeping their text', '<form action="/x"><input name=a><button>提交</button></form>', '提交'],
    [
      'style sheets, positioning and styles that fetch or compute',
      '<style>body{display:none}</style><p style="color:#333;position:fixed;top:0;background:url(/x)">t</p>' +
        '<p style="width:expression(alert(1));height:url(javascript:alert(2));margin:1\\70 x;color:red">u</p>' +
        '<div style="border:1px solid red}</style><script>alert(3)</script>">v</div>',
      '<p style="color:#333">t</p><p style="color:red">u</p><div>v</div>',
    ],
    [
      'a script behind a comment that a browser ends early',
      '<!--><script>alert(1)</script>--><p>after</p>',
      '--&gt;<p>after</p>',
    ],
    ['a tag split around another', '<scr<script>ipt>alert(1)</script>x', 'ipt&gt;alert(1)x'],
    ['markup the reader does not know', '<x-y onclick=1>text</x-y><blink>b</blink>', 'textb'],
    [
      'a data: address other than an image',
      '<img src="data:text/html,&lt;script&gt;"><img src=" data:image/svg+xml;base64,PHN2Zz4="><a href="data:text/html;base64,PHNjcmlwdD4=">x</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img /><img /><a>x</a><img src="data:image/png;base64,iVBORw0KGgo=" />',
    ],
  ])('drops %s', (_case, html, safe) => {
    // Full equality also catches removing too much, such as a link's text lost along with its
    // address.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // Kept does not mean unchanged: a bare "<" becomes "&lt;", "&copy;" becomes the character
  // itself, and a link's own target and rel are replaced. In the unbalanced row the stray "</p>"
  // turns into an empty paragraph, and the open tags are closed innermost first.
  it.each([
    [
      'headings, paragraphs and tables',
      '<h3>协议</h3><table border="1"><tr><td colspan="2">甲方</td></tr></table>',
      '<h3>协议</h3><table border="1"><tr><td colspan="2">甲方</td></tr></table>',
    ],
    [
      'line breaks and the platform’s images',
      '<h4>一、说明</h4>\n<p>第一行<br>第二行</p><img src="/sandbox-assets/truck.svg" alt="车" width="120">',
      '<h4>一、说明</h4>\n<p>第一行<br />第二行</p><img src="/sandbox-assets/truck.svg" alt="车" width="120" />',
    ],
    ['text with entities and stray brackets', '<p>1 < 2 &amp; AT&T &copy;</p>', '<p>1 &lt; 2 &amp; AT&amp;T ©</p>'],
    [
      'a link, which opens a page of its own',
      '<a href="/share/agreement.html?type=a&b=1" target="_self" rel="opener">看</a><a href="tel:4008001234">电话</a>',
      '<a href="/share/agreement.html?type=a&amp;b=1" target="_blank" rel="noopener noreferrer">看</a>' +
        '<a href="tel:4008001234" target="_blank" rel="noopener noreferrer">电话</a>',
    ],
    [
      'unclosed and stray tags, balanced',
      '<b>粗<i>斜</p><div><a href="javascript:alert(1)"><img src=x onerror=alert(2)>',
      '<b>粗<i>斜<p></p><div><a><img src="x" /></a></div></i></b>',
    ],
    ['quotes inside attributes', "<p title='a\"b'>q</p>", '<p title="a&quot;b">q</p>'],
  ])('keeps %s', (_case, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  // An object with an html field is not unwrapped; like null or a number, it gives an empty
  // string.
  it.each([[undefined], [null], [42], [''], [{ html: '<p>x</p>' }]])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
