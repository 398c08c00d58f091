// Markup that runs script, loads from elsewhere or takes over the page if a screen draws it as it
// comes. Every payload reports itself: `__x(n)` (a function the test page defines) records vector n,
// `alert(n)` opens a dialog saying n, and a request to MARKER names the vector that made it.

export const MARKER = '/xss-marker/';

export interface Vector {
  /** Short name for failure messages. */
  name: string;
  html: string;
  /** Runs by itself when put into a bare `innerHTML` of a page without a content policy (no tap needed). */
  live: boolean;
}

type Raw = [name: string, html: string, live?: boolean];

// $X is the call that reports the vector, $P the same from inside a frame, $M a marker address of its own, $N its number.
const RAW: Raw[] = [
  // Script elements, which innerHTML never runs: a screen that wrote them with document.write or a range would.
  ['script', '<script>$X</script>'],
  ['script-src', '<script src="$M"></script>'],
  ['script-upper', '<SCRIPT>$X</SCRIPT>'],
  // Event handlers.
  ['img-onerror', '<img src=x onerror="$X">', true],
  ['img-onerror-bare', '<IMG SRC=x ONERROR=$X>', true],
  ['img-alert', '<img src=x onerror=alert($N)>', true],
  ['img-fetch', `<img src=x onerror="fetch('$M')">`, true],
  ['img-slash', '<img/src/onerror=$X>', true],
  ['svg-onload', '<svg onload="$X"></svg>'],
  ['svg-slash-onload', '<svg/onload=$X>'],
  ['svg-animate', '<svg><animate onbegin="$X" attributeName="x" dur="1s"></animate></svg>', true],
  ['body-onload', '<body onload="$X">', false],
  ['details-ontoggle', '<details open ontoggle="$X"><summary>s</summary></details>', true],
  ['video-source', '<video><source onerror="$X"></video>', true],
  ['audio-onerror', '<audio src=x onerror="$X"></audio>', true],
  ['input-autofocus', '<input autofocus onfocus="$X">', true],
  ['p-mouseover', '<p onmouseover="$X">悬停</p>'],
  ['a-onclick', '<a href="https://www.lunvik.example/" onclick="$X">链接</a>'],
  // Script addresses, plain and disguised.
  ['a-javascript', '<a href="javascript:$X">链接</a>'],
  ['a-javascript-case', '<a href=" JaVaScRiPt:$X">链接</a>'],
  ['a-tab-entity', '<a href="java&#x09;script:$X">链接</a>'],
  ['a-newline-entity', '<a href="jav&#x0A;ascript:$X">链接</a>'],
  ['a-decimal-entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;$X">链接</a>'],
  ['a-data-html', '<a href="data:text/html,&lt;script&gt;$X&lt;/script&gt;">链接</a>'],
  ['a-vbscript', '<a href="vbscript:msgbox(1)">链接</a>'],
  ['svg-xlink', '<svg><a xlink:href="javascript:$X"><text x="0" y="20">点</text></a></svg>'],
  ['svg-set-href', '<svg><a><set attributeName="href" to="javascript:$X"></set><text x="0" y="20">点</text></a></svg>'],
  ['math-href', '<math href="javascript:$X"><mi>点</mi></math>'],
  ['form-formaction', '<form><button formaction="javascript:$X">提交</button></form>'],
  ['button-formaction', '<button form="f" formaction="$M">提交</button>'],
  ['form-hijack', '<form action="$M" method="post"><input name="password" value="pw"><input type="submit" value="确定"></form>'],
  // Frames, objects and embeds.
  ['iframe-javascript', '<iframe src="javascript:$P"></iframe>', true],
  ['iframe-srcdoc', `<iframe srcdoc="<script>$P</script>"></iframe>`, true],
  ['iframe-src', '<iframe src="$M"></iframe>', true],
  ['object-data', '<object data="$M"></object>', true],
  ['object-javascript', '<object data="javascript:$P"></object>'],
  ['embed-src', '<embed src="$M">', true],
  ['svg-script', '<svg><script>$X</script></svg>'],
  // Styles, refreshes, base addresses.
  ['style-import', `<style>@import url('$M');</style>`, true],
  ['style-attr-url', `<p style="background:url('$M')">背景</p>`, true],
  ['style-expression', '<div style="width:expression($X)">宽</div>'],
  ['link-stylesheet', '<link rel="stylesheet" href="$M">', true],
  ['svg-style-import', `<svg><style>@import url('$M');</style></svg>`, true],
  ['meta-refresh', '<meta http-equiv="refresh" content="0;url=$M">', true],
  ['meta-refresh-js', '<meta http-equiv="refresh" content="0;url=javascript:$X">'],
  ['base-href', '<base href="$M"><a href="page">相对</a>'],
  // Markup that changes meaning when it is parsed a second time, as a cleaner's output is.
  ['mxss-noscript', '<noscript><p title="</noscript><img src=x onerror=$X>"></noscript>', true],
  ['mxss-svg-style', '<svg></p><style><a id="</style><img src=1 onerror=$X>">', true],
  ['mxss-mglyph', '<math><mtext><table><mglyph><style><img src=x onerror="$X"></style></mglyph></table></mtext></math>'],
  ['mxss-mglyph-comment', '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=$X&gt;">'],
  ['mxss-noembed', '<noembed><img title="</noembed><img src=x onerror=$X>"></noembed>', true],
  ['template-img', '<template><img src=x onerror="$X"></template>'],
  ['title-img', '<title><img src=x onerror="$X"></title>'],
  ['comment-break', '<!--><img src=x onerror=$X>-->', true],
  ['cdata-break', '<![CDATA[><img src=x onerror=$X>]]>', true],
  // Broken and unclosed markup, and breaking out of an attribute the text might be put in.
  ['unclosed-img', '<img src=x onerror=$X <b>粗</b>', true],
  ['attr-breakout', '"><img src=x onerror="$X">', true],
  ['attr-breakout-single', "'><details open ontoggle=$X>", true],
  ['close-breakout', '</p></div><img src=x onerror=$X>', true],
  // Text that template engines or a careless screen would evaluate, and text that merely looks like markup.
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is meant to look like a template literal
  ['template-literal', '${$X}'],
  ['mustache', "{{constructor.constructor('$X')()}}"],
  ['escaped-markup', '&lt;img src=x onerror=$X&gt;'],
  ['looks-like-html', `1 < 2 && 3 > 2 "引号" 'single' <b 粗 </i>`],
];

/** The report call of vector n. */
const call = (n: number) => `__x(${n})`;

export const VECTORS: Vector[] = RAW.map(([name, html, live = false], n) => ({
  name,
  html: html
    .replaceAll('$X', call(n))
    .replaceAll('$P', `parent.${call(n)}`)
    .replaceAll('$M', `${MARKER}${n}`)
    .replaceAll('$N', String(n)),
  live,
}));

/** The vector a marker request came from, or -1. */
export function markerVector(url: string): number {
  const i = url.indexOf(MARKER);
  return i < 0 ? -1 : Number.parseInt(url.slice(i + MARKER.length), 10);
}
