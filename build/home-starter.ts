import type { Plugin } from 'vite'

// The home request leaves from index.html itself, before the app's script has been fetched,
// and the first banner's picture as soon as its reply is in: the first screen's picture no
// longer waits for the script to load and run. The app takes the reply over (the browser's
// HTTP client looks for it), so the request is sent once, as the home tab would send it.
//
// Only where the home tab's request would be exactly this one: the entry page is the page
// opened, and no login record is saved (with one, a token may have to go along, and the
// vault that holds it opens with the app). The picture asks for the priority its place on
// the page gives it, as the first screen's largest picture. The script is the same for every load of a
// build, so a content security policy can name it by its hash.

import { EARLY_KEY } from '../src/platform/http/early.ts'

export { EARLY_KEY }
const MARK = '<!--home-starter-->'

export interface StarterSettings {
  /** VITE_CONFIG_URL: the API base; empty for the origin that served the app. */
  apiBase: string
  /** VITE_CONFIG_IMG: the image base; empty for the API base + "/app/". */
  imgBase: string
  entryRoute: string
  /** The entry page's first request, the one sent ahead. */
  homePath: string
  /** Device storage key of the saved login record. */
  recordKey: string
}

/** The inline script, written out by hand as ES5 so that it runs wherever the page loads. */
export function starterScript(s: StarterSettings): string {
  const base = s.apiBase ? JSON.stringify(s.apiBase.replace(/\/+$/, '')) : 'location.origin'
  return `(function(){try{
var h=location.hash.replace(/^#\\/?/,'').split('?')[0];
if(h&&h!==${JSON.stringify(s.entryRoute)})return;
if(localStorage.getItem(${JSON.stringify(s.recordKey)})!==null)return;
var b=${base};if(!/^https?:/.test(b))return;
var u=b+${JSON.stringify(s.homePath)},c=new AbortController();
var r=fetch(u,{headers:{'content-type':'application/x-www-form-urlencoded'},credentials:'omit',signal:c.signal}).then(function(x){return x.text().then(function(t){return{status:x.status,text:t}})});
window[${JSON.stringify(EARLY_KEY)}]={url:u,reply:r,abort:function(){c.abort()}};
r.then(function(x){var d=JSON.parse(x.text).data,f=d&&d.swiper&&d.swiper[0];if(f&&f.img&&Array.isArray(d.navBg)){var i=new Image();i.fetchPriority='high';i.src=f.img}}).catch(function(){});
}catch(e){}})()`.replace(/\n/g, '')
}

/** Origins the first screen's pictures come from, when they are not the app's own. */
export function pictureOrigins(s: StarterSettings): string[] {
  const img = s.imgBase || (s.apiBase ? s.apiBase.replace(/\/+$/, '') + '/app/' : '')
  try {
    return img ? [new URL(img).origin] : []
  } catch {
    return []
  }
}

export function homeStarter(settings: (env: Record<string, string>) => StarterSettings): Plugin {
  let s: StarterSettings
  return {
    name: 'tavrelo-home-starter',
    configResolved(config) {
      s = settings(config.env as Record<string, string>)
    },
    // In the place index.html marks, ahead of the style sheet: an inline script after a
    // style sheet waits for it.
    transformIndexHtml(html) {
      const links = pictureOrigins(s).map((href) => `<link rel="preconnect" href="${href}" />`)
      return html.replace(MARK, [...links, `<script>${starterScript(s)}</script>`].join('\n    '))
    },
  }
}
