// The live overlay's stylesheet, added once when the add-on loads. The overlay sits under the
// page's notices (z-index 60), so they show above it, and over the cloud client's session pill.

const CSS = `
html.vv-on,html.vv-on body{overflow:hidden}
html.vv-on .nb-pill{z-index:49}
#vv{position:fixed;inset:0;z-index:55;display:grid;grid-template-columns:minmax(0,1fr) 360px;background:#05080f;outline:0}
.vv-cam{position:relative;min-height:0;min-width:0;overflow:hidden;background:#000;color:#fff}
.vv-cam video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain}
.vv-flash{position:absolute;inset:0;background:#fff;opacity:0;pointer-events:none}
.vv-flash.go{animation:vvflash .35s ease-out}
@keyframes vvflash{from{opacity:.85}to{opacity:0}}
.vv-top{position:absolute;top:0;left:0;right:0;display:flex;align-items:center;gap:10px;padding:10px 12px;background:linear-gradient(rgba(0,0,0,.6),transparent)}
.vv-live,.vv-count{display:inline-flex;align-items:center;gap:6px;background:rgba(0,0,0,.55);border-radius:999px;padding:5px 11px;font:700 13px var(--f-mono);letter-spacing:.04em}
.vv-count{margin-left:auto}
.vv-dot{width:9px;height:9px;border-radius:50%;background:#ef4444;animation:vvblink 1.2s steps(2,start) infinite}
@keyframes vvblink{to{visibility:hidden}}
.vv-msg{position:absolute;z-index:2;left:50%;top:45%;transform:translate(-50%,-50%);width:max-content;max-width:min(460px,calc(100% - 32px));max-height:calc(100% - 24px);overflow-y:auto;box-sizing:border-box;background:rgba(8,12,22,.88);border-radius:12px;padding:14px 18px;text-align:center;line-height:1.45}
.vv-msg[hidden],.vv-msg:empty{display:none}
.vv-msg.vv-ayuda{display:block;text-align:left}
.vv-msg ul{margin:8px 0 12px;padding-left:18px}
.vv-msg li{margin-bottom:6px}
.vv-bottom{position:absolute;left:0;right:0;bottom:0;display:flex;flex-direction:column;gap:10px;padding:12px;background:linear-gradient(transparent,rgba(0,0,0,.65))}
.vv-opts,.vv-ctl{display:flex;align-items:center;justify-content:center;gap:8px;flex-wrap:wrap}
.vv-ctl{gap:18px}
.vv-cam .vv-b,.vv-sel,.vv-zoom,.vv-ia{display:inline-flex;align-items:center;gap:6px;min-height:40px;padding:6px 11px;border-radius:999px;border:1px solid rgba(255,255,255,.28);background:rgba(0,0,0,.5);color:#fff;font-size:14px;cursor:pointer}
.vv-cam .vv-b[hidden],.vv-zoom[hidden]{display:none}
.vv-cam .vv-b i,.vv-sel>i,.vv-zoom>i,.vv-ia>i{font-size:19px}
.vv-sel select{background:transparent;color:inherit;border:0;font:inherit;max-width:190px;padding:0}
.vv-sel option{color:#111}
.vv-zoom input{width:110px;accent-color:#fff}
.vv-cam [data-vv="luz"].on{background:#fde047;color:#111;border-color:#fde047}
.vv-ia input{accent-color:#22c55e;margin:0}
.vv-ia-s{display:none}
.vv-shut{width:70px;height:70px;border-radius:50%;border:4px solid #fff;background:rgba(255,255,255,.3);padding:0;box-shadow:0 0 0 3px rgba(0,0,0,.35)}
.vv-shut:active{background:rgba(255,255,255,.75)}
.vv-side{display:flex;flex-direction:column;min-height:0;background:var(--surf);color:var(--ink);border-left:1px solid var(--line)}
.vv-head{display:flex;align-items:center;gap:8px;padding:12px 14px 6px;font-size:16px}
.vv-n{display:inline-block;min-width:26px;text-align:center;border-radius:999px;background:var(--ink);color:var(--surf);font:700 13px/22px var(--f-mono)}
.vv-form{display:grid;gap:6px;padding:0 14px 10px;border-bottom:1px solid var(--line)}
.vv-list{flex:1;min-height:0;overflow-y:auto;padding:10px 14px;display:flex;flex-direction:column;gap:10px}
.vv-hint{color:var(--ink2);margin:0}
.vv-it{display:grid;grid-template-columns:118px minmax(0,1fr);gap:10px;align-items:start}
.vv-txt{display:flex;flex-direction:column;gap:4px;min-width:0;font-size:13px;overflow-wrap:anywhere}
.vv-st{margin:0;display:flex;align-items:center;gap:5px;color:var(--ink2)}
.vv-st.err{color:var(--red)}
.vv-st.ok{color:var(--green)}
.vv-hz b{font-weight:600}
.vv-hz small{display:block;color:var(--ink2)}
.vv-spin{display:inline-block;animation:vvspin 1s linear infinite}
@keyframes vvspin{to{transform:rotate(360deg)}}
.vv-foot{display:flex;gap:8px;justify-content:flex-end;padding:10px 14px;border-top:1px solid var(--line)}
.vv-foot button{min-height:40px}
.vv-foot button.danger{background:var(--red);border-color:var(--red);color:#fff}
@media (max-width:900px){
#vv{grid-template-columns:minmax(0,1fr);grid-template-rows:minmax(0,1fr) 38%}
.vv-cam video{object-fit:cover}
.vv-side{border-left:0;border-top:1px solid var(--line)}
.vv-head{padding-top:8px}
.vv-form{grid-template-columns:1fr 1fr;padding-bottom:8px}
.vv-list{padding-top:8px}
}
@media (max-width:900px) and (orientation:landscape) and (max-height:520px){
#vv{grid-template-columns:minmax(0,1fr) 300px;grid-template-rows:minmax(0,1fr)}
.vv-side{border-top:0;border-left:1px solid var(--line)}
.vv-form{grid-template-columns:1fr}
}
@media (max-width:520px){
.vv-ia-l{display:none}.vv-ia-s{display:inline}
.vv-opts{gap:6px}
.vv-cam .vv-b,.vv-sel,.vv-zoom,.vv-ia{min-height:36px;padding:5px 9px}
.vv-sel select{max-width:120px}
.vv-shut{width:62px;height:62px}
}
@media (prefers-reduced-motion:reduce){
.vv-dot,.vv-flash.go,.vv-spin{animation:none}
}
`;

/**
 * Runs at module load from index.ts, before an overlay can be opened, so the first opening is
 * already styled. Nothing here takes the sheet out again: `cerrar` removes the overlay and the
 * `vv-on` class from the root element, and with that class gone the scroll lock and the lowered
 * session pill stop applying, though their rules stay in the page.
 */
export function estilo(): void {
  // The `typeof` test has to come first, because where no `document` exists a direct use of the
  // name would throw, while `typeof` just yields 'undefined'. The id lookup makes repeated calls
  // harmless: a second call finds the element and returns, so the first sheet stays as it is, even
  // if the text were different by then.
  if (typeof document === 'undefined' || document.getElementById('vv-css')) return;
  const s = document.createElement('style');
  // This id must match the one looked up in the guard above, or each call would add another copy.
  // It also has to differ from `vv`, the id by which `capa` decides whether the overlay is open.
  s.id = 'vv-css';
  // Order inside the text matters, since later rules win at equal specificity. On a screen 800
  // wide and 400 high in landscape, both the 900px block and the landscape block match; the later
  // one wins, so the panel is a 300px column at the side instead of a row of 38% below, while the
  // video keeps `object-fit:cover` from the earlier block. The reduced-motion block comes last so
  // that it can switch off the animations declared above it.
  s.textContent = CSS;
  // Attached only once filled, so the browser parses the complete sheet in one go. Being appended
  // last in the head, it also wins ties of equal specificity against the sheets already there; the
  // id lookup can find the element only from this point on.
  document.head.append(s);
}
