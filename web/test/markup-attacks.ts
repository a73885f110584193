/**
 * Hostile markup as a server field might hold it: scripts, handlers, dangerous addresses,
 * parser confusions and names that would shadow the app's own elements. Every address
 * points at this server or nowhere, so rendering the list reaches no other host.
 * Shared by the sanitizer's unit test and the browser journey that renders it on screens.
 */
export const markupAttacks: readonly string[] = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<img/src/onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<svg/onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<body onload=alert(1)>',
  '<frameset onload=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="java&#x09;script:alert(1)">x</a>',
  '<a href="jav&#x0A;ascript:alert(1)">x</a>',
  '<a href="javascript&colon;alert(1)">x</a>',
  '<a href="vbscript:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="data:text/html,<script>alert(1)</script>">x</a>',
  '<a href="#" onclick="alert(1)">x</a>',
  '<p onmouseover="alert(1)">x</p>',
  '<div onpointerenter=alert(1)>x</div>',
  '<div onanimationstart=alert(1) style="animation:x 1s">x</div>',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<input autofocus onfocus=alert(1)>',
  '<select autofocus onfocus=alert(1)></select>',
  '<textarea autofocus onfocus=alert(1)></textarea>',
  '<keygen autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>x</details>',
  '<video><source onerror=alert(1)></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>x</marquee>',
  '<object data="javascript:alert(1)"></object>',
  '<object data="data:text/html,<script>alert(1)</script>"></object>',
  '<embed src="javascript:alert(1)">',
  '<isindex action="javascript:alert(1)" type=image>',
  '<table background="javascript:alert(1)"><tr><td>x</td></tr></table>',
  '<img src="x" onerror="&#97;lert(1)">',
  '<img src=x:alert(alt) onerror=eval(src) alt=1>',
  "<img src=x onerror=\"top['al'+'ert'](1)\">",
  '<img srcset="x 1x" onerror=alert(1)>',
  '<picture><source srcset=x onerror=alert(1)><img src=x></picture>',
  '<svg><a xlink:href="javascript:alert(1)"><text y=20>x</text></a></svg>',
  '<svg><a href="javascript:alert(1)"><text y=20>x</text></a></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s></animate></svg>',
  '<svg><set attributeName=href to="javascript:alert(1)"></set></svg>',
  '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<math href="javascript:alert(1)">x</math>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<template><script>alert(1)</script></template>',
  '<xmp><img src=x onerror=alert(1)></xmp>',
  '<title><img src=x onerror=alert(1)></title>',
  '<textarea><img src=x onerror=alert(1)></textarea>',
  '<!--<img src="--><img src=x onerror=alert(1)//">',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '"><script>alert(1)</script>',
  "'><img src=x onerror=alert(1)>",
  '<img """><script>alert(1)</script>">',
  '<style>@import "javascript:alert(1)";</style>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<link rel=stylesheet href="javascript:alert(1)">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<div id="showVideo">x</div>',
  '<div id="app">x</div>',
  '<img name="getElementById" src=x>',
  '<form id="config"><input name="attributes"></form>',
  '<a id="defaultView" name="cookie" href="/x">x</a>',
]

/**
 * What is unsafe in rendered markup below `root`: executable elements, handlers, dangerous
 * addresses, and ids or names that were not made the markup's own. Self-contained, so a
 * browser page can run it as it stands.
 */
export function markupDefects(root: ParentNode): string[] {
  const defects: string[] = []
  const forbidden =
    'script,iframe,frame,frameset,object,embed,form,input,button,textarea,select,style,link,meta,base'
  for (const element of root.querySelectorAll(forbidden)) defects.push(`<${element.localName}>`)
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // browsers ignore blanks and control characters inside a scheme
      // eslint-disable-next-line no-control-regex
      const address = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      if (name.startsWith('on')) defects.push(`${element.localName}[${name}]`)
      else if (/^(javascript|vbscript|data:text\/html)/.test(address))
        defects.push(`${element.localName}[${name}]=${value}`)
      else if ((name === 'id' || name === 'name') && !value.startsWith('user-content-'))
        defects.push(`${element.localName}[${name}=${value}]`)
      else if (name === 'srcdoc' || name === 'formaction') defects.push(`${element.localName}[${name}]`)
    }
  }
  return defects
}
