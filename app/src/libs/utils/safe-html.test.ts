// @vitest-environment jsdom
// DOMPurify walks the document in ways happy-dom does not follow; jsdom parses as a browser does.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './safe-html';

describe('safeHtml', () => {
  // The relative x.png loses its src because an address must start with http(s):// or a single
  // slash. //evil.example/x gets past the scheme pattern, which accepts a leading non-letter, and
  // is removed by the hook. A link left without href gets no target or rel, while the https link
  // gets both. The empty string and null return before DOMPurify is called.
  it.each([
    ['<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['<p onclick="steal()" style="color:red">正文</p>', '<p>正文</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img>'],
    ['<img src="/static/app/v1/logo.png" alt="logo">', '<img src="/static/app/v1/logo.png" alt="logo">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="JaVaScRiPt:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="//evil.example/x">链接</a>', '<a>链接</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<iframe src="https://x"></iframe><svg onload="alert(1)"></svg>', ''],
    ['<form action="/x"><input name="a"></form>', ''],
    [
      '<a href="https://velomi.example.com/help">帮助</a>',
      '<a href="https://velomi.example.com/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    ],
    [
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
    ],
    ['', ''],
    [null, ''],
  ])('%j becomes %j', (html, clean) => {
    expect(safeHtml(html)).toBe(clean);
  });
});
