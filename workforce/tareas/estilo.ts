// The tasks module's stylesheet, added once when the module loads; its classes begin with "tk-".

const CSS = `
.tk-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:12px}
.tk-card{display:flex;flex-direction:column;gap:8px;padding:14px 16px;background:var(--surf);border:1px solid var(--line);border-radius:var(--radius);min-width:0}
.tk-card.venc{border-left:4px solid var(--red)}
.tk-card-h{display:flex;justify-content:space-between;align-items:flex-start;gap:10px}
.tk-card-h h3{margin:0;font-size:16px;line-height:1.3;overflow-wrap:anywhere}
.tk-linea{display:flex;gap:6px;align-items:center;color:var(--ink2);font-size:13.5px;min-width:0;overflow-wrap:anywhere}
.tk-pie{display:flex;gap:6px;align-items:center;flex-wrap:wrap;margin-top:2px}
.tk-pie button{margin-left:auto}
.tk-ult{font-size:12.5px;color:var(--ink3);border-top:1px dashed var(--line2);padding-top:6px;overflow-wrap:anywhere}
.tk-prog{display:flex;align-items:center;gap:8px;font:600 12.5px var(--f-mono)}
.tk-barra{flex:1;height:8px;border-radius:999px;background:var(--line2);overflow:hidden}
.tk-barra i{display:block;height:100%;background:var(--green);border-radius:inherit}
.tk-filtros{align-items:center}
.tk-filtros input[type=search]{flex:1 1 200px;max-width:320px}
.tk-fecha{display:inline-flex;align-items:center;gap:6px;font-size:13px;color:var(--ink2)}
.tk-sinred{display:inline-flex;gap:6px;align-items:center;color:var(--ink2);font-size:13px}
.tk-det .body>*{grid-column:1/-1}
.tk-datos{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:10px 14px;margin-bottom:12px}
.tk-dato{display:flex;flex-direction:column;gap:3px;min-width:0}
.tk-dato span{font-size:12px;color:var(--ink3)}
.tk-dato b{font-weight:600;overflow-wrap:anywhere}
.tk-desc{white-space:pre-wrap;margin:10px 0}
.tk-hist h4{margin:14px 0 6px;font-size:15px;display:flex;gap:6px;align-items:center}
.tk-hist ul{list-style:none;margin:0;padding:0}
.tk-hist li{padding:8px 0;border-bottom:1px dashed var(--line2);font-size:13.5px;overflow-wrap:anywhere}
.tk-hist li:last-child{border-bottom:0}
.tk-h-q{font-size:12.5px;color:var(--ink3);margin-bottom:3px}
.tk-hist img{display:block;max-width:260px;width:100%;margin-top:6px;border-radius:8px}
@media (max-width:760px){.tk-det .body>*{grid-column:1/-1}
.tk-datos{grid-template-columns:repeat(2,minmax(0,1fr))}}
`;

export function estilo(): void {
  const s = document.createElement('style');
  s.id = 'tk-estilo';
  s.textContent = CSS;
  document.head.append(s);
}
