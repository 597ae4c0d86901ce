// The worker's own data from the portal home: the sociodemographic profile of standard 3.1.1 and
// his mobile number, with his consent under Ley 1581 de 2012. The same fields stand in the staff's
// worker form, which also says when the worker last changed them from the portal.
import { install } from '../../store/global';
import { html, type Html as H } from '../../shell/core/html';
import { typedNumber } from '../../store/numbers';
import { PERFIL, PERFIL_FORM, PORTAL_ACT } from './perfil';
import { PORTAL, pWorker } from './estado';

/** When the portal last changed a worker's record, in words; '' when it never did. */
export function portalNote(r: Registro): string {
  const t = String(r[PORTAL_ACT] ?? '');
  const d = new Date(t);
  if (!t || Number.isNaN(d.getTime())) return '';
  const hh = String(d.getHours()).padStart(2, '0'), mm = String(d.getMinutes()).padStart(2, '0');
  return `El trabajador actualizó estos datos en el portal el ${fd(iso(d))} a las ${hh}:${mm}.`;
}

export const SOCIO: Campo[] = PERFIL.map((f) => {
  const o: Partial<Campo> = f.opts ? { opts: f.opts } : {};
  if (f.t === 'sec') o.note = portalNote;
  return F(f.k, f.l, f.t, o);
});

/** Appended once, when the workers schema exists and has no mobile number yet. */
export function addSocio(): void {
  const s = SCHEMAS.trabajadores;
  if (!s || s.fields.some((f) => f.k === 'telefono')) return;
  s.fields.push(...SOCIO);
}

const SENSIBLE = new Set(PERFIL_FORM.filter((f) => f.sensible).map((f) => f.k));

export function pDatos(w: Registro): H {
  const fields = SOCIO.filter((f) => f.t !== 'sec' && f.k !== 'consentDatos').map((f) =>
    fieldHTML(SENSIBLE.has(f.k) ? { ...f, l: f.l + ' (opcional)' } : f, w),
  );
  const checked = w.consentDatos ? html` checked` : '';
  return html`<form id="frmPdatos" class="panel" novalidate autocomplete="off">
<p class="muted">Esta información la usa el área de SST para el diagnóstico de condiciones de salud (estándar 3.1.1). Es confidencial.</p>
<p class="muted small">Solo se guarda lo que escribas o elijas; lo que dejes en blanco queda como está. Las preguntas marcadas “(opcional)” son datos sensibles (hábitos de salud y estrato socioeconómico): no tienes que responderlas.</p>
<div class="dxgrid">${fields}</div>
<label class="chk pconsent"><input type="checkbox" name="consent"${checked}> Autorizo a ${CFG.empresa || ''} a tratar mis datos personales para la gestión de seguridad y salud en el trabajo, según la Ley 1581 de 2012.</label>
<p class="muted small">Puedes retirar esta autorización cuando quieras con una solicitud de titular de datos: desde “Mis datos y privacidad” si tienes cuenta en Norvex, o pidiéndola al responsable de SST de tu empresa. <a href="legal.html#datos" target="_blank" rel="noopener">Política de datos</a></p>
<div class="cbar"><button type="submit" class="pri">Guardar mis datos</button><button type="button" id="pDatosX">Cancelar</button></div></form>`;
}

/** The form's value of one field: a number or empty text for the count, the trimmed text otherwise. */
function typed(f: Campo, el: HTMLInputElement | HTMLSelectElement): unknown {
  const v = String(el.value ?? '').trim();
  return f.t === 'number' ? typedNumber(v) : v;
}

export async function saveDatos(form: HTMLFormElement): Promise<void> {
  const w = pWorker();
  if (!w || w.externo) return;
  const next: Registro = { ...w };
  for (const f of SOCIO) {
    if (f.t === 'sec' || f.k === 'consentDatos') continue;
    const el = form.elements.namedItem(f.k) as HTMLInputElement | HTMLSelectElement | null;
    if (el && 'value' in el) next[f.k] = typed(f, el);
  }
  const ok = (form.elements.namedItem('consent') as HTMLInputElement | null)?.checked;
  if (!ok) {
    toast('Para guardar debes autorizar el tratamiento de datos');
    return;
  }
  if (!next.consentDatos) next.consentDatos = TODAY;
  next[PORTAL_ACT] = new Date().toISOString();
  const o = await put('trabajadores', next);
  // thanked only for what was stored (or queued): otherwise the store has said why and the form stays
  if (!o.ok) return;
  PORTAL.datos = false;
  toast('Datos actualizados. ¡Gracias!');
  render();
}

install('SOCIO', SOCIO);
install('pDatos', pDatos);
