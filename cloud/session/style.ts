// The cloud client's stylesheet: every class carries the prefix "nb-".
export const ESTILO = `
.nb-bloq,.nb-bloq body{overflow:hidden}
.nb-ov{position:fixed;inset:0;z-index:2147483000;background:var(--bg,#f3f5f9);color:var(--ink,#14213d);overflow:auto;font-family:var(--f-body,system-ui,sans-serif)}
.nb-acc{min-height:100%;display:flex;align-items:stretch}
.nb-hero{flex:1;background:linear-gradient(160deg,#0f2d6b,#153E90 60%,#2458c8);color:#fff;padding:48px 56px;display:flex;flex-direction:column;gap:18px;position:relative;overflow:hidden}
.nb-logo{height:44px;width:auto;align-self:flex-start}
.nb-tit{font-family:var(--f-disp,sans-serif);font-size:46px;line-height:1.05;margin:24px 0 0;display:flex;flex-direction:column}
.nb-intro{max-width:460px;font-size:17px;line-height:1.5;opacity:.92;margin:0}
.nb-escena{margin-top:auto;position:relative;height:230px}
.nb-masc{position:absolute;left:40px;bottom:22px;width:150px;height:150px;object-fit:contain}
.nb-masc.listo{animation:nb-flota 4s ease-in-out infinite}
.nb-sombra{position:absolute;left:70px;bottom:14px;width:90px;height:12px;border-radius:50%;background:rgba(0,0,0,.25)}
.nb-piso{position:absolute;left:0;right:0;bottom:20px;height:2px;background:rgba(255,255,255,.35)}
.nb-dato{position:absolute;left:220px;bottom:60px;max-width:260px;background:rgba(255,255,255,.12);border:1px solid rgba(255,255,255,.25);border-radius:12px;padding:12px 14px;margin:0;font-size:14px}
.nb-lado{width:min(420px,100%);min-width:360px;display:flex;flex-direction:column;justify-content:center;padding:32px}
.nb-card{background:var(--surf,#fff);border:1px solid var(--line,#dfe3ec);border-radius:14px;box-shadow:0 4px 24px rgba(20,33,61,.08);padding:28px}
.nb-card h2,.nb-mcard h2{font-family:var(--f-disp,sans-serif);font-size:28px;margin:0 0 6px}
.nb-sub{color:var(--ink2,#4a5671);margin:0 0 16px;font-size:14px;line-height:1.45}
.nb-form{display:flex;flex-direction:column;gap:12px}
.nb-form label{display:flex;flex-direction:column;gap:4px;font-size:13px;font-weight:600}
.nb-form input,.nb-form select,.nb-form textarea,.nb-mcard select,.nb-mcard textarea{font:inherit;font-weight:400;padding:9px 10px;border:1px solid var(--line,#dfe3ec);border-radius:8px;background:var(--surf,#fff);color:inherit}
.nb-form label.nb-chk{flex-direction:row;align-items:flex-start;gap:8px;font-weight:400;line-height:1.4}
.nb-chk input{margin-top:3px}
.nb-hint{font-size:12px;color:var(--ink3,#7a849b);margin:0}
.nb-msg{min-height:1.4em;margin:0;font-size:13px}
.nb-msg.err{color:var(--red,#c62f2f)}
.nb-msg.ok{color:var(--green,#1f8a4c)}
.nb-btn{font:inherit;font-weight:600;border:0;border-radius:8px;background:var(--brand,#153E90);color:#fff;padding:9px 16px;cursor:pointer}
.nb-btn.w{width:100%}
.nb-btn.ghost{background:transparent;color:var(--brand2,#2458c8);padding:6px 4px}
.nb-btn.sm{padding:5px 10px;font-size:12px}
.nb-btn.red{background:var(--red,#c62f2f)}
.nb-btn.amarillo{background:#facc15;color:#3a2b00}
.nb-btn:disabled{opacity:.5;cursor:default}
.nb-dxof{border:1px solid var(--line,#dfe3ec);border-radius:10px;background:var(--blue-p,#eaf0fc);padding:14px;margin:0 0 20px}
.nb-dxof b{display:block;margin-bottom:4px}
.nb-dxof .nb-sub{margin-bottom:10px}
.nb-fila{display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between;margin-top:12px}
.nb-pie{margin-top:18px;font-size:12px;color:var(--ink3,#7a849b);text-align:center}
.nb-pie a,.nb-chk a{color:var(--brand2,#2458c8)}
.nb-carga{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px}
.nb-masc-carga{width:110px;height:110px;object-fit:contain;animation:nb-flota 1.6s ease-in-out infinite}
.nb-barra{width:180px;height:4px;border-radius:2px;background:var(--line,#dfe3ec);overflow:hidden;position:relative}
.nb-barra i{position:absolute;top:0;bottom:0;width:40%;background:var(--brand,#153E90);animation:nb-desliza 1.2s ease-in-out infinite}
.nb-modal{position:fixed;inset:0;z-index:2147482000;background:rgba(10,20,40,.45);display:flex;align-items:center;justify-content:center;padding:16px}
.nb-mcard{background:var(--surf,#fff);color:var(--ink,#14213d);border-radius:14px;max-width:720px;width:100%;max-height:90vh;overflow:auto;padding:24px;font-family:var(--f-body,system-ui,sans-serif)}
.nb-mcard table{width:100%;border-collapse:collapse;font-size:13px}
.nb-mcard td,.nb-mcard th{border-bottom:1px solid var(--line2,#eceff5);padding:6px 4px;text-align:left;vertical-align:top}
.nb-mcard h3{font-size:15px;margin:18px 0 8px}
.nb-pill{position:fixed;right:14px;bottom:14px;z-index:2147481000;display:flex;align-items:center;gap:6px;background:var(--surf,#fff);color:var(--ink,#14213d);border:1px solid var(--line,#dfe3ec);border-radius:999px;padding:5px 8px 5px 12px;box-shadow:0 4px 14px rgba(20,33,61,.12);font:13px var(--f-body,system-ui,sans-serif)}
/* a dialog of the page lies over the pill, so the pill never covers a control of it */
body:has(.ov) .nb-pill{z-index:49}
/* on a phone the pill sits over the foot of the drawer and of the open menu: what is there stays above it */
@media (max-width:900px){body:has(.nb-pill) .aid-form,body:has(.nb-pill) .rail{padding-bottom:64px}}
/* notices stack up from the page's bottom right corner, where the pill is: they start above it */
body:has(.nb-pill) .toast{transform:translateY(-48px)}
.nb-dot{width:9px;height:9px;border-radius:50%;background:#1f8a4c}
.nb-dot.off{background:#e0a100}
.nb-dot.sin{background:#c62f2f}
.nb-red{font:inherit;font-size:12px;border:0;background:transparent;color:inherit;cursor:pointer}
.nb-red i{display:inline-block}
.nb-red.sync i.nb-gira{animation:nb-gira 1.2s linear infinite}
.nb-red.sin{color:var(--red,#c62f2f)}
.nb-mail{color:var(--ink2,#4a5671)}
.nb-badge{display:inline-block;min-width:16px;padding:0 4px;margin-left:4px;border-radius:8px;background:var(--red,#c62f2f);color:#fff;font-size:11px;text-align:center}
.nv-client .lock-banner,.nv-client .brand-t small{display:none!important}
/* a portal visitor has no account: no menu, company choice or assistant */
.nb-visita .rail .nav,.nb-visita .empsw,.nb-visita [data-toggle-ai],.nb-visita .ai-drawer,.nb-visita #cmdBtn{display:none!important}
.nb-primera .nb-logo{animation:nb-aparece .6s ease both}
.nb-primera .nb-tit span{animation:nb-sube .6s ease both}
.nb-primera .nb-tit span:nth-child(2){animation-delay:.12s}
.nb-primera .nb-tit span:nth-child(3){animation-delay:.24s}
.nb-primera .nb-intro{animation:nb-sube .6s .36s ease both}
.nb-primera .nb-piso{animation:nb-traza .6s .5s ease both;transform-origin:left}
.nb-primera .nb-masc{animation:nb-aterriza .6s .7s ease both}
.nb-primera .nb-dato{animation:nb-sube .6s .9s ease both}
.nb-primera .nb-card{animation:nb-sube .6s 1s ease both}
@keyframes nb-flota{0%,100%{transform:translateY(0)}50%{transform:translateY(-8px)}}
@keyframes nb-desliza{0%{left:-40%}100%{left:100%}}
@keyframes nb-gira{to{transform:rotate(360deg)}}
@keyframes nb-aparece{from{opacity:0}}
@keyframes nb-sube{from{opacity:0;transform:translateY(14px)}}
@keyframes nb-traza{from{transform:scaleX(0)}}
@keyframes nb-aterriza{from{opacity:0;transform:translateY(-40px)}}
@media (max-width:960px){.nb-hero{padding:32px}}
@media (max-width:860px){.nb-acc{flex-direction:column}.nb-hero{flex:none;padding:24px}.nb-tit{font-size:32px;margin-top:12px}
.nb-intro,.nb-piso,.nb-dato,.nb-sombra{display:none}.nb-escena{position:absolute;right:16px;top:16px;height:80px;width:80px;margin:0}
.nb-masc{left:0;bottom:0;width:80px;height:80px}.nb-lado{width:auto;min-width:0;padding:16px}}
@media (max-width:560px){.nb-mail{display:none}.nb-mcard .nb-grid{grid-template-columns:1fr}}
@media (prefers-reduced-motion:reduce){.nb-ov *,.nb-red *,.nb-masc,.nb-masc-carga,.nb-barra i{animation:none!important}}
`;
