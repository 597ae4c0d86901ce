// The shell's registries and view state. Later blocks add their entries to these.
import { install } from '../../store/global';
import { html } from './html';
import { own } from './own';

install('route', 'tablero');
install('PENDING_EMP', null);
install('UI', { q: {}, f: {}, tab: {}, lim: {}, win: {} });
install('MODAL', null);
install('MODAL_CTX', null);
install('assets', null);

install('TITLES', {
  empresas: ['Mis empresas', 'Todas las empresas que gestionas: compara su estado y entra a cada una.'],
  tablero: ['Tablero del SG-SST', 'Estado general del sistema y lo que requiere atención hoy.'],
  asistente: ['Asistente SST', 'Pregúntale a Claude sobre tu sistema de gestión, la normativa colombiana o cómo cerrar brechas.'],
  empresa: ['Empresa', 'Datos de la organización y parámetros mensuales para los indicadores.'],
  e0312: ['Estándares mínimos', 'Autoevaluación según la Resolución 0312 de 2019.'],
  peligros: ['Matriz de peligros', 'Identificación de peligros y valoración de riesgos con la metodología GTC 45.'],
  plan: ['Plan anual de trabajo', 'Programa las actividades del año: clic en cada mes para marcar programado (P) o ejecutado (E).'],
  indicadores: ['Indicadores mínimos', 'Resolución 0312 de 2019, artículo 30. Cálculo mensual y promedio del año.'],
  investigaciones: ['Investigaciones', 'Investigación de incidentes y accidentes según la Resolución 1401 de 2007: máximo 15 días calendario.'],
  inspecciones: ['Inspecciones', 'Listas de verificación de extintores, botiquines, EPP, áreas y equipos.'],
  emergencias: ['Emergencias', 'Brigada de emergencias y registro de simulacros.'],
  datos: ['Importar y exportar', 'Carga tus bases de Excel, descarga informes y copias de seguridad.'],
  trabajadores: ['Trabajadores', 'Base de personal y perfil sociodemográfico (estándar 3.1.1).'],
  eventos: ['Eventos y ausentismo', 'Accidentes, incidentes, enfermedades laborales e incapacidades.'],
  acciones: ['Plan de acción', 'Acciones correctivas, preventivas y de mejora de todas las fuentes del sistema.'],
  capacitaciones: ['Capacitaciones', 'Programa anual de capacitación, cobertura y horas hombre.'],
  epp: ['Entrega de EPP', 'Registro de entrega y reposición de elementos de protección personal.'],
  examenes: ['Exámenes médicos', 'Evaluaciones médicas ocupacionales, conceptos y restricciones.'],
  documentos: ['Documentos', 'Listado maestro de documentos y registros del SG-SST.'],
});

install('NAV', [
  { g: 'Inicio', c: '', items: [['empresas', 'Mis empresas'], ['tablero', 'Tablero']] },
  { g: 'Planear', c: 'P', items: [['empresa', 'Empresa'], ['trabajadores', 'Trabajadores'], ['e0312', 'Estándares 0312'], ['peligros', 'Matriz de peligros'], ['plan', 'Plan de trabajo'], ['documentos', 'Documentos']] },
  { g: 'Hacer', c: 'H', items: [['capacitaciones', 'Capacitaciones'], ['inspecciones', 'Inspecciones'], ['epp', 'Entrega de EPP'], ['examenes', 'Exámenes médicos'], ['emergencias', 'Emergencias']] },
  { g: 'Verificar', c: 'V', items: [['indicadores', 'Indicadores'], ['eventos', 'Eventos y ausentismo'], ['investigaciones', 'Investigaciones']] },
  { g: 'Actuar', c: 'A', items: [['acciones', 'Plan de acción']] },
  { g: 'Herramientas', c: '', items: [['datos', 'Importar y exportar']] },
]);
install('NAV_FULL', []);

install('NAV_ICN', {
  calendario: 'calendar-blank', diagnostico: 'stethoscope', brigada: 'siren', comite: 'users-four',
  siniestros: 'car-profile', conductores: 'steering-wheel', empresas: 'buildings', tablero: 'squares-four',
  asistente: 'chats-circle', empresa: 'identification-card', trabajadores: 'users-three', e0312: 'list-checks',
  peligros: 'warning', plan: 'calendar-check', documentos: 'folder-open', capacitaciones: 'chalkboard-teacher',
  inspecciones: 'clipboard-text', epp: 'hard-hat', examenes: 'stethoscope', emergencias: 'siren',
  indicadores: 'chart-line-up', eventos: 'first-aid-kit', investigaciones: 'magnifying-glass', acciones: 'target',
  datos: 'arrows-down-up', recorridos: 'video-camera', reportes: 'megaphone', legal: 'scales',
  actas: 'notebook', contratistas: 'handshake', permisos: 'key', cursos: 'monitor-play',
  whatsapp: 'whatsapp-logo', psico: 'brain', pesv: 'car', vehiculos: 'truck',
  admin: 'gear-six', cargue: 'upload-simple', reportar: 'megaphone', preop: 'clipboard-text',
});

install('ICON_CROSS', '<svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true"><path fill="#fff" d="M7 0h6v7h7v6h-7v7H7v-7H0V7h7z"/></svg>');

/** Screen of a route whose own view is not built yet: its record table, or a plain notice. */
export const placeholder = (r: string) => () =>
  own(SCHEMAS, r)
    ? table(r, all(r))
    : html`<div class="panel empty"><b>${TITLES[r]?.[0] ?? r}</b><p>Esta sección estará disponible pronto.</p></div>`;

install('VIEWS', {});
for (const r of Object.keys(TITLES)) VIEWS[r] = placeholder(r);

/** Public address put at the head of shared links and QR codes. */
const PUBLIC_URL = 'https://norvex.app/';
const onWeb = /^https?:$/.test(location.protocol) && !(window as any).NVX_APP;
install('ARTIFACT_URL', onWeb ? location.origin + location.pathname : ((window as any).NVX_PUBLIC_URL || PUBLIC_URL));
