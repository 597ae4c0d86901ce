// Small pieces of markup the task list, the detail and the day's follow-up share.
import { html, icon, joinHtml, type Html } from '../../shell/core/html';
import { firstWindow, WINDOW_STEP, windowSize } from '../../shell/parts/limits';
import { own } from '../../shell/core/own';
import { ROL_N, type Tarea } from './registro';
import { yo } from './permisos';
import { enCola } from './escritura';

const COLOR_ESTADO: Record<string, string> = { Finalizada: 'g', Vencida: 'r', 'En progreso': 'b' };

export const pillEst = (e: string): Html => html`<span class="pill ${own(COLOR_ESTADO, e) ?? 'y'}">${e}</span>`;

export function pillPri(p: unknown): Html {
  const v = p ? String(p) : 'Media';
  return html`<span class="pill ${v === 'Alta' ? 'r' : 'n'}">${icon('flag')} ${v}</span>`;
}

export function barra(v: number, etiqueta = 'Avance'): Html {
  return html`<div class="tk-prog"><div class="tk-barra" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${v}" aria-label="${etiqueta}"><i style="width:${v}%"></i></div><span>${v} %</span></div>`;
}

/** Whether a change of the task still waits in the cloud client's queue of this device. */
export const pendiente = (t: Tarea): boolean => MODE !== 'local' && !!t.id && enCola(t.id);

export function chipPend(t: Tarea): Html | '' {
  if (!pendiente(t)) return '';
  return html`<span class="pill o" title="Guardada en este equipo; se sube sola al volver la señal">${icon('cloud-arrow-up')} Por sincronizar</span>`;
}

/** A person as the module's lists name them: e-mail, role and a mark for oneself. */
export function etiquetaPersona(p: { id: string; email: string; rol?: string }): string {
  const r = p.rol ? own(ROL_N, p.rol) : '';
  return (p.email || '') + (r ? ' · ' + r : '') + (p.id === yo() ? ' (tú)' : '');
}

/**
 * A long list of the module: the items the screen shows drawn, the rest waiting as lines of their
 * text, a window step at a time, until the scroll nears them (the window lives in the shell's view
 * state under `key`), so a repaint lays out a screenful and find-in-page still reaches every item.
 */
export function ventana<T>(key: string, list: readonly T[], dibujar: (x: T) => Html, linea: (x: T) => Html): Html[] {
  const w = windowSize(key, firstWindow());
  const out = list.slice(0, w).map(dibujar);
  for (let i = w; i < list.length; i += WINDOW_STEP) {
    const part = list.slice(i, i + WINDOW_STEP);
    out.push(html`<div class="tk-later later" data-win="${key}" style="--n:${part.length}"><div class="wt">${joinHtml(part.map((x, j) => (j ? html`\n${linea(x)}` : linea(x))))}</div></div>`);
  }
  return out;
}
