// The company data screen: configuration and monthly parameters of the indicators, saved on change.
import { html, disabled, type Html } from '../core/html';
import { options, panel } from '../parts/widgets';
import { CLASES_RIESGO } from '../../store/clases';
import { sectorNames } from '../../store/companies';
import { typedNumber } from '../../store/numbers';
import { fieldError } from '../../store/validate';
import { STORE_VIEWS, menuEntry } from '../core/registry';
import { ON } from '../core/dispatch';
import { has } from '../parts/rows';

// ---- registries ------------------------------------------------------------

TITLES.empresa = ['Empresa', 'Datos de la organización y parámetros mensuales para los indicadores.'];
menuEntry('Planear', 1, 'empresa', 'Empresa');
NAV_ICN.empresa = 'identification-card';
VIEWS.empresa = () => html`<div class="cfg-cols">${orgPanel()}${monthsPanel()}</div>`;
STORE_VIEWS.add('empresa');

// ---- handlers: settings are saved as they change -----------------------------

ON.change.push(
  [has('data-cfg'), saveSetting],
  [(t) => t.hasAttribute('data-mes') && t.hasAttribute('data-k'), saveMonth],
);

type Kind = 'text' | 'number' | 'sector' | 'clase';

/**
 * Setting key, label and kind of control, in screen order. The key is also the data-cfg value, so
 * it decides where saveSetting stores the input.
 */
const FIELDS: [keyof EmpCfg & string, string, Kind][] = [
  ['empresa', 'Razón social', 'text'],
  ['nit', 'NIT', 'text'],
  ['ciudad', 'Ciudad', 'text'],
  ['actividad', 'Actividad económica', 'text'],
  ['sector', 'Sector económico', 'sector'],
  ['arl', 'ARL', 'text'],
  ['clase', 'Clase de riesgo más alta', 'clase'],
  ['trabajadores', 'Número de trabajadores', 'number'],
  ['responsable', 'Responsable del SG-SST', 'text'],
  ['licencia', 'Licencia en SST (N.° y fecha)', 'text'],
  ['metaAusentismo', 'Meta de ausentismo (%)', 'number'],
  ['elAntiguos', 'Casos antiguos de enfermedad laboral vigentes', 'number'],
];

/**
 * Only undefined and null become empty. A stored 0 stays visible as "0", which a plain falsy test
 * would hide.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function control(k: string, kind: Kind): Html {
  const v = text(CFG[k]);
  const id = 'c-' + k;
  if (kind === 'sector') {
    // A stored sector that is not in the catalogue matches no option, so the select shows
    // "Selecciona…". The stored value stays until the user picks something, since only a change
    // event saves.
    const opts = options(sectorNames(), v);
    return html`<select id="${id}" data-cfg="${k}"${disabled()}><option value="">Selecciona…</option>${opts}</select>`;
  }
  if (kind === 'clase') return html`<select id="${id}" data-cfg="${k}"${disabled()}>${options(CLASES_RIESGO, v)}</select>`;
  // With step="any" the browser also accepts decimals, such as 2.5 for the absence target.
  const type = kind === 'number' ? html` type="number" step="any"` : '';
  return html`<input id="${id}"${type} data-cfg="${k}" value="${v}"${disabled()}>`;
}

/**
 * Only 7 and 21 are listed. Any other level, such as 60, is worded as "capítulo III" where this is
 * read.
 */
const CHAPTER: Record<number, string> = { 7: 'capítulo I', 21: 'capítulo II' };

function orgPanel(): Html {
  // An empty, zero or unreadable number gives way to the count of active workers: '' with 12
  // active reads as 12.
  const n = Number(CFG.trabajadores) || activos().length;
  const lvl = nivel0312();
  const fields = FIELDS.map(([k, label, kind]) => html`<div class="fld"><label for="c-${k}">${label}</label>${control(k, kind)}</div>`);
  const level = html`<p class="muted">Con ${n1(n, 0)} trabajadores y clase de riesgo ${CFG.clase}, aplican <b>${lvl} estándares mínimos</b> (Resolución 0312, ${CHAPTER[lvl] ?? 'capítulo III'}).</p>`;
  return panel('Datos de la organización', '', html`<div class="cfg-grid">${fields}</div>${level}`);
}

/**
 * The value is what is stored and the placeholder is what the indicators will use, so an empty box
 * still shows its effective number. The aria-label also names the box in cfgNumber's refusal,
 * because month inputs have no label element.
 */
function monthInput(prefix: string, m: number, k: 'trab' | 'dias', placeholder: number): Html {
  const label = `${k === 'trab' ? 'Trabajadores' : 'Días hábiles'} de ${MESES_L[m - 1]}`;
  return html`<input type="number" step="any" min="0" id="${prefix}-${m}" data-mes="${m}" data-k="${k}" aria-label="${label}" value="${text(CFG.meses?.[m]?.[k])}" placeholder="${placeholder}"${disabled()}>`;
}

function monthsPanel(): Html {
  const rows = MESES_L.map((name, i) => {
    // Months are numbered from 1 in the stored data and in the element ids, while MESES_L starts
    // at 0.
    const m = i + 1;
    const t = nTrab(m), d = diasHab(m);
    // The last cell multiplies the effective values, not the typed ones, so a month left empty
    // still has a product.
    return html`<tr><td>${name}</td><td class="num">${monthInput('mt', m, 'trab', t)}</td><td class="num">${monthInput('md', m, 'dias', d)}</td><td class="num">${n1(t * d, 0)}</td></tr>`;
  });
  const tbl = html`<div class="tblwrap"><table class="months"><thead><tr><th>Mes</th><th class="num">Trabajadores</th><th class="num">Días hábiles</th><th class="num">Días programados</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  return panel(`Datos mensuales ${year()}`, 'para frecuencia, severidad y ausentismo', html`${tbl}<p class="muted">Si dejas un mes vacío se usa el número de trabajadores activos y los días hábiles de lunes a viernes.</p>`);
}

// ---- saving a setting ------------------------------------------------------

const val = (t: HTMLElement) => (t as HTMLInputElement).value;

/** The number of a configuration box; a wrong one is named and the stored value put back (undefined). */
function cfgNumber(t: HTMLElement, kept: unknown): number | '' | undefined {
  // Goes through three steps: read the text as a number, find the name the user knows the box by,
  // and check it with the shared field rule. An empty box is accepted and returned as '', which
  // clears the setting, so callers must test for undefined and not for a falsy value.
  const v = typedNumber(val(t).trim());
  const label = t.getAttribute('aria-label') || document.querySelector(`label[for="${CSS.escape(t.id)}"]`)?.textContent || 'Valor';
  const e = fieldError({ k: '', l: label, t: 'number' }, v);
  if (!e) return v as number | '';
  toast(`${label}: ${e}`);
  // The box is refilled from the stored value, so the screen does not keep a number that was never
  // saved. A stored 0 comes back as "0".
  (t as HTMLInputElement).value = kept === undefined || kept === null ? '' : String(kept);
  return undefined;
}

function saveSetting(t: HTMLElement): unknown {
  const k = t.dataset.cfg!;
  // The control's own type decides: texts and selects are saved exactly as typed, and only number
  // boxes go through the check.
  if ((t as HTMLInputElement).type !== 'number') return putCfg({ [k]: val(t) });
  const v = cfgNumber(t, CFG[k]);
  return v === undefined ? undefined : putCfg({ [k]: v });
}

function saveMonth(t: HTMLElement): unknown {
  // A shallow copy, so CFG.meses is not altered before putCfg takes the change.
  const meses = { ...(CFG.meses ?? {}) };
  const m = t.dataset.mes!;
  const v = cfgNumber(t, (meses[m] as Registro | undefined)?.[t.dataset.k!]);
  if (v === undefined) return;
  // The month is copied too, and only the edited key replaced: with { trab: 9, dias: 19 }, typing
  // 17 workers gives { trab: 17, dias: 19 }.
  meses[m] = { ...(meses[m] ?? {}), [t.dataset.k!]: v };
  // The full map is handed over, so the other months travel along with the edited one.
  return putCfg({ meses });
}
