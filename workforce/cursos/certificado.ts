// The certificate of an approved attempt: a block of the page (printing the page prints it alone)
// or a whole HTML document saved as a file. It is made on demand and never stored.
import { install } from '../../store/global';
import { html, trustedConstantHtml, type Html as H } from '../../shell/core/html';
import { saveFile } from '../../shell/core/download';
import { pictureSrc } from '../../store/pictures';
import { preguntas } from './datos';

/** The code printed on a certificate: the attempt id's last 8 characters in upper case. */
export const verificacion = (id: unknown): string => String(id ?? '').slice(-8).toUpperCase();

/** A signature shown only as a picture held inside the record: the document reaches out for nothing. */
const inlinePicture = (v: unknown): string => {
  const s = pictureSrc(v);
  return s.startsWith('data:') ? s : '';
};

/** The configuration of the attempt's company, its name and NIT falling back to the current company's. */
function issuer(i: Registro): { empresa: string; nit: string } {
  const own = EMPS.get(i.emp || 'principal');
  const cfg = own ?? CFG;
  return { empresa: String(cfg.empresa || CFG.empresa || ''), nit: String(cfg.nit || CFG.nit || '') };
}

function body(c: Registro, i: Registro): H {
  const quiz = preguntas(c).length > 0;
  const e = issuer(i);
  const horas = Number(c.horas);
  const score = i.puntaje === '' || i.puntaje === null || i.puntaje === undefined || !Number.isFinite(Number(i.puntaje)) ? null : Number(i.puntaje);
  const line = [
    c.tipo || 'Capacitación',
    horas ? `${n1(horas, 1)} horas` : '',
    score === null ? '' : `calificación ${n1(score, 0)} %`,
    i.fecha ? fd(i.fecha) : '',
  ].filter(Boolean).join(' · ');
  const firma = i.firmaOculta === true ? '' : inlinePicture(i.firma);
  const sig = firma ? html`<div class="sig"><img src="${firma}" alt="Firma del trabajador"><small>Firma del trabajador</small></div>` : '';
  return html`<div class="ey">${e.empresa}${e.nit ? ' · NIT ' + e.nit : ''}</div><h2>Certificado de ${quiz ? 'aprobación' : 'asistencia y lectura'}</h2><div>Se certifica que</div><div class="nm">${i.nombre ?? ''}</div><div>C.C. ${i.cedula ?? ''}</div><div>${quiz ? 'aprobó' : 'completó'} el curso virtual</div><div class="ct">${c.titulo ?? ''}</div><div class="mi">${line}</div>${sig}<p class="mi">Facilitador: ${c.facilitador || 'Virtual'} · Código de verificación ${verificacion(i.id)} · Norvex de Quenlar</p>`;
}

const DOC_STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;max-width:760px;margin:30px auto;padding:0 16px;color:#1c2430}
.cert{border:6px double #1f5e3b;border-radius:12px;padding:30px 26px;text-align:center;color:#1c2430;background:#fff}
.ey{font-size:12px;font-weight:700;letter-spacing:.14em;text-transform:uppercase;color:#1f5e3b}
h2{font-size:28px;margin:10px 0 14px}.nm{font-size:30px;font-weight:700;margin:6px 0 2px}.ct{font-size:22px;font-weight:700;margin:4px 0 8px}
.sig{margin-top:16px}.sig img{height:60px;display:block;margin:0 auto}small,.mi{color:#5b6472;font-size:12.5px}`;

export function certHTML(c: Registro, i: Registro, full = false): H {
  const block = html`<div class="cert">${body(c, i)}</div>`;
  if (!full) return block;
  return html`<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Certificado ${i.nombre ?? ''}</title><style>${trustedConstantHtml(DOC_STYLE)}</style></head><body>${block}</body></html>`;
}

/** The file name of an attempt's certificate. */
export const certName = (c: Registro, i: Registro): string => `Certificado ${i.nombre ?? ''} - ${c.titulo ?? ''}.html`;

export async function dlCert(id: string): Promise<void> {
  const i = DB.intentos.get(id);
  const c = i && DB.cursos.get(String(i.curso ?? ''));
  if (!i || !c) return;
  const how = await saveFile(certName(c, i), certHTML(c, i, true).s, 'text/html;charset=utf-8');
  toast(how === 'fail' ? 'No se pudo descargar' : 'Certificado guardado');
}

install('certHTML', certHTML);
install('dlCert', dlCert);
