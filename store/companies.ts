// Client companies: creation with an optional quick start (the standard work plan and the
// typical hazards of the company's sector) and deletion with every record the company owns.
import { install } from './global';

/** [activity, PHVA cycle, 0312 item served, months programmed]; the list order is `orden`. */
export const PLAN_TIPO_ROWS: readonly FilaPlanTipo[] = [
  ['Asignar y documentar el responsable del SG-SST', 'Planear', '1.1.1', [1]],
  ['Verificar afiliación y pago de seguridad social (PILA)', 'Hacer', '1.1.4', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Conformar o renovar COPASST o vigía y comité de convivencia', 'Planear', '1.1.6', [2]],
  ['Reuniones mensuales del COPASST', 'Hacer', '1.1.6', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Reuniones trimestrales del comité de convivencia laboral', 'Hacer', '1.1.8', [3, 6, 9, 12]],
  ['Elaborar el programa anual de capacitación', 'Planear', '1.2.1', [1]],
  ['Inducción y reinducción en SST', 'Hacer', '1.2.2', [1, 6]],
  ['Revisar, firmar y divulgar la política de SST', 'Planear', '2.1.1', [1]],
  ['Definir objetivos y metas del SG-SST', 'Planear', '2.2.1', [1]],
  ['Realizar la autoevaluación de estándares mínimos y reportarla', 'Verificar', '2.3.1', [12]],
  ['Elaborar y firmar el plan anual de trabajo', 'Planear', '2.4.1', [1]],
  ['Rendición de cuentas del SG-SST', 'Verificar', '2.6.1', [12]],
  ['Actualizar la matriz legal', 'Planear', '2.7.1', [1, 7]],
  ['Evaluar proveedores y contratistas en SST', 'Hacer', '2.10.1', [4, 10]],
  ['Actualizar el perfil sociodemográfico y diagnóstico de condiciones de salud', 'Hacer', '3.1.1', [3]],
  ['Evaluaciones médicas ocupacionales periódicas', 'Hacer', '3.1.4', [4, 5]],
  ['Seguimiento a restricciones y recomendaciones médicas', 'Hacer', '3.1.6', [2, 4, 6, 8, 10, 12]],
  ['Programa de estilos de vida saludable', 'Hacer', '3.1.7', [5, 9]],
  ['Reporte e investigación de incidentes y accidentes', 'Hacer', '3.2.2', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Cálculo y análisis de indicadores del SG-SST', 'Verificar', '3.3.1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Actualizar la matriz de peligros con participación de los trabajadores', 'Planear', '4.1.2', [2, 8]],
  ['Mediciones higiénicas (ruido, iluminación, confort térmico)', 'Hacer', '4.1.4', [6]],
  ['Inspecciones de seguridad con el COPASST', 'Hacer', '4.2.4', [1, 3, 5, 7, 9, 11]],
  ['Inspección de extintores y botiquines', 'Hacer', '5.1.2', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ['Entrega y reposición de EPP', 'Hacer', '4.2.6', [1, 4, 7, 10]],
  ['Actualizar el plan de emergencias y capacitar a la brigada', 'Hacer', '5.1.1', [3]],
  ['Simulacro de evacuación', 'Hacer', '5.1.1', [10]],
  ['Auditoría interna del SG-SST con el COPASST', 'Verificar', '6.1.2', [11]],
  ['Revisión por la alta dirección', 'Verificar', '6.1.3', [12]],
  ['Seguimiento al plan de acción y acciones correctivas', 'Actuar', '7.1.1', [3, 6, 9, 12]],
];

/**
 * Sector → its five hazard templates: [process, activity, class, hazard, source, effects,
 * ND, NE, NC, engineering, administrative, protective equipment]. The order is every sector choice's.
 */
export const SECTOR_HAZARDS: Readonly<Record<string, readonly PlantillaPeligro[]>> = {
  'Manufactura e industria': [
    ['Producción', 'Operar máquinas y equipos', 'Condiciones de seguridad', 'Mecánico', 'Partes móviles, puntos de atrapamiento', 'Atrapamientos, amputaciones', 6, 4, 60, 'Guardas y paradas de emergencia', 'Bloqueo y etiquetado', 'Guantes según tarea'],
    ['Producción', 'Trabajo cerca de maquinaria', 'Físico', 'Ruido', 'Máquinas y compresores', 'Hipoacusia', 6, 4, 25, 'Encerramiento acústico', 'PVE auditivo', 'Protector auditivo'],
    ['Almacén y logística', 'Levantar y trasladar cargas', 'Biomecánico', 'Manipulación manual de cargas', 'Cajas y bultos', 'Lumbalgia', 6, 3, 25, 'Ayudas mecánicas', 'Capacitación en manejo de cargas', ''],
    ['Producción', 'Uso de solventes y pinturas', 'Químico', 'Gases y vapores', 'Solventes orgánicos', 'Intoxicación, dermatitis', 2, 3, 25, 'Extracción localizada', 'Fichas de seguridad', 'Respirador con cartucho'],
    ['Almacén y logística', 'Circulación de montacargas', 'Condiciones de seguridad', 'Mecánico', 'Montacargas en zona peatonal', 'Atropellamiento', 2, 3, 60, 'Demarcación de pasillos', 'Reglas de tránsito interno', 'Chaleco reflectivo'],
  ],
  'Construcción': [
    ['Obra', 'Trabajo en andamios y cubiertas', 'Condiciones de seguridad', 'Trabajo en alturas', 'Bordes sin protección a más de 2 m', 'Caída de altura, muerte', 6, 3, 100, 'Barandas y líneas de vida', 'Permiso de trabajo en alturas', 'Arnés y eslinga'],
    ['Obra', 'Excavaciones', 'Condiciones de seguridad', 'Locativo', 'Paredes de excavación sin entibado', 'Sepultamiento', 2, 2, 100, 'Entibado', 'Permiso de excavación', ''],
    ['Obra', 'Manejo de herramientas eléctricas', 'Condiciones de seguridad', 'Eléctrico', 'Extensiones y equipos sin polo a tierra', 'Electrocución', 2, 3, 100, 'Interruptor diferencial', 'Inspección preuso', 'Guantes dieléctricos'],
    ['Obra', 'Corte y pulido', 'Químico', 'Material particulado', 'Sílice cristalina', 'Silicosis', 6, 3, 60, 'Corte húmedo', 'Rotación', 'Respirador N95'],
    ['Obra', 'Izaje de cargas', 'Condiciones de seguridad', 'Mecánico', 'Cargas suspendidas', 'Golpes, aplastamiento', 2, 2, 100, 'Equipos certificados', 'Rigger y señalero', 'Casco'],
  ],
  'Salud': [
    ['Atención asistencial', 'Procedimientos con agujas', 'Biológico', 'Virus', 'Pinchazos con elementos cortopunzantes', 'Hepatitis B, VIH', 6, 4, 60, 'Guardianes y dispositivos de seguridad', 'Protocolo de bioseguridad', 'Guantes, vacunación'],
    ['Atención asistencial', 'Movilización de pacientes', 'Biomecánico', 'Manipulación manual de cargas', 'Pacientes dependientes', 'Lesiones lumbares', 6, 3, 25, 'Grúas y camas eléctricas', 'Técnica de movilización', ''],
    ['Atención asistencial', 'Atención al público', 'Psicosocial', 'Condiciones de la tarea', 'Carga emocional y agresiones', 'Estrés, burnout', 6, 4, 25, '', 'Programa de riesgo psicosocial', ''],
    ['Esterilización', 'Uso de desinfectantes', 'Químico', 'Gases y vapores', 'Glutaraldehído, óxido de etileno', 'Irritación, cáncer', 2, 3, 60, 'Extracción', 'Fichas de seguridad', 'Respirador'],
    ['Imágenes diagnósticas', 'Toma de radiografías', 'Físico', 'Radiación ionizante', 'Equipos de rayos X', 'Efectos por radiación', 2, 3, 60, 'Blindaje', 'Dosimetría personal', 'Delantal plomado'],
  ],
  'Comercio': [
    ['Ventas', 'Atención en punto de venta', 'Psicosocial', 'Condiciones de la tarea', 'Público difícil y metas comerciales', 'Estrés', 2, 4, 25, '', 'Programa de riesgo psicosocial', ''],
    ['Bodega', 'Almacenamiento en estanterías', 'Condiciones de seguridad', 'Locativo', 'Estanterías altas sin anclaje', 'Caída de objetos', 2, 3, 25, 'Anclaje de estanterías', 'Orden y aseo', 'Casco'],
    ['Ventas', 'Permanecer de pie', 'Biomecánico', 'Postura', 'Bipedestación prolongada', 'Várices, fatiga', 6, 4, 10, 'Tapetes antifatiga', 'Pausas activas', ''],
    ['Caja', 'Manejo de dinero', 'Condiciones de seguridad', 'Públicos', 'Atracos', 'Lesiones, estrés postraumático', 2, 2, 60, 'Cámaras y botón de pánico', 'Protocolo ante atracos', ''],
    ['Domicilios', 'Desplazamientos en moto', 'Condiciones de seguridad', 'Accidentes de tránsito', 'Vías urbanas', 'Lesiones graves', 6, 3, 60, '', 'PESV y manejo defensivo', 'Casco y chaleco'],
  ],
  'Servicios y oficinas': [
    ['Administración', 'Trabajo con computador', 'Biomecánico', 'Postura', 'Puesto sin ajustes ergonómicos', 'Lumbalgia, cervicalgia', 2, 4, 10, 'Sillas y soportes ajustables', 'Pausas activas', ''],
    ['Administración', 'Digitación', 'Biomecánico', 'Movimiento repetitivo', 'Uso de teclado y mouse', 'Túnel carpiano', 2, 4, 10, 'Mouse y teclado ergonómicos', 'Pausas activas', ''],
    ['Administración', 'Jornada laboral', 'Psicosocial', 'Gestión organizacional', 'Carga de trabajo y plazos', 'Estrés', 2, 3, 25, '', 'Batería de riesgo psicosocial', ''],
    ['Administración', 'Desplazamientos en la oficina', 'Condiciones de seguridad', 'Locativo', 'Cables y pisos resbalosos', 'Caídas a nivel', 2, 2, 25, 'Canaletas para cables', 'Orden y aseo', ''],
    ['Administración', 'Trabajo frente a pantalla', 'Físico', 'Iluminación', 'Reflejos y luz insuficiente', 'Fatiga visual', 2, 4, 10, 'Luminarias adecuadas', 'Mediciones de iluminación', ''],
  ],
  'Transporte y logística': [
    ['Operación', 'Conducción de vehículos', 'Condiciones de seguridad', 'Accidentes de tránsito', 'Vías nacionales y urbanas', 'Lesiones graves, muerte', 6, 4, 100, 'Control satelital de velocidad', 'PESV, pausas de conducción', 'Cinturón'],
    ['Operación', 'Jornadas de conducción', 'Psicosocial', 'Jornada de trabajo', 'Turnos largos y nocturnos', 'Fatiga, somnolencia', 6, 3, 60, '', 'Control de jornadas', ''],
    ['Cargue', 'Cargue y descargue', 'Biomecánico', 'Manipulación manual de cargas', 'Mercancía pesada', 'Lumbalgia', 6, 3, 25, 'Plataformas y montacargas', 'Técnica de levantamiento', 'Guantes'],
    ['Operación', 'Conducción prolongada', 'Físico', 'Vibración', 'Vibración de cuerpo entero', 'Lesiones de columna', 2, 4, 25, 'Sillas con suspensión', 'Pausas activas', ''],
    ['Patio', 'Maniobras en patio', 'Condiciones de seguridad', 'Mecánico', 'Vehículos en reversa', 'Atropellamiento', 2, 3, 60, 'Alarmas de reversa', 'Señalero', 'Chaleco'],
  ],
  'Agroindustria y alimentos': [
    ['Proceso', 'Uso de cuchillos y cortadoras', 'Condiciones de seguridad', 'Mecánico', 'Cuchillos, sierras y cortadoras', 'Cortes, amputaciones', 6, 4, 25, 'Guardas en equipos', 'Afilado y procedimiento seguro', 'Guante de malla'],
    ['Cuartos fríos', 'Ingreso a cuartos fríos', 'Físico', 'Temperaturas extremas', 'Cuartos fríos y congelación', 'Hipotermia', 2, 3, 25, 'Apertura interior de puertas', 'Tiempos de permanencia', 'Ropa térmica'],
    ['Proceso', 'Pisos húmedos', 'Condiciones de seguridad', 'Locativo', 'Agua y grasa en pisos', 'Caídas', 6, 4, 25, 'Drenajes y pisos antideslizantes', 'Limpieza programada', 'Botas antideslizantes'],
    ['Campo', 'Aplicación de agroquímicos', 'Químico', 'Líquidos (nieblas y rocíos)', 'Plaguicidas', 'Intoxicación', 6, 3, 60, '', 'Fichas y periodos de reingreso', 'Traje y respirador'],
    ['Refrigeración', 'Mantenimiento de refrigeración', 'Químico', 'Gases y vapores', 'Amoníaco', 'Intoxicación, quemaduras', 2, 2, 100, 'Detectores con alarma', 'Permiso de trabajo', 'Equipo autocontenido'],
  ],
  'Minería, petróleo y energía': [
    ['Operación', 'Trabajo en espacios confinados', 'Condiciones de seguridad', 'Espacios confinados', 'Tanques y pozos', 'Asfixia, muerte', 2, 2, 100, 'Ventilación forzada', 'Permiso y vigía', 'Detector de gases'],
    ['Mantenimiento', 'Trabajo con energías peligrosas', 'Condiciones de seguridad', 'Eléctrico', 'Media y alta tensión', 'Electrocución', 6, 2, 100, 'Bloqueo y etiquetado', 'Cinco reglas de oro', 'EPP dieléctrico'],
    ['Operación', 'Exposición a gases', 'Químico', 'Gases y vapores', 'H2S y gases inflamables', 'Intoxicación, explosión', 2, 3, 100, 'Detección fija', 'Plan de emergencias', 'Detector personal'],
    ['Operación', 'Operación de equipo pesado', 'Condiciones de seguridad', 'Mecánico', 'Maquinaria pesada', 'Aplastamiento', 2, 3, 100, 'Sensores de proximidad', 'Licencias de operación', 'Casco'],
    ['Operación', 'Exposición solar', 'Físico', 'Radiación no ionizante', 'Radiación UV', 'Quemaduras, cáncer de piel', 6, 4, 10, 'Áreas de sombra', 'Hidratación', 'Bloqueador y manga larga'],
  ],
  'Educación': [
    ['Docencia', 'Uso de la voz', 'Biomecánico', 'Esfuerzo', 'Uso prolongado de la voz', 'Disfonía', 6, 4, 10, 'Amplificadores de voz', 'Higiene vocal', ''],
    ['Docencia', 'Atención a estudiantes', 'Psicosocial', 'Condiciones de la tarea', 'Carga emocional y conflictos', 'Estrés', 2, 3, 25, '', 'Programa psicosocial', ''],
    ['Laboratorios', 'Prácticas de laboratorio', 'Químico', 'Líquidos (nieblas y rocíos)', 'Reactivos químicos', 'Quemaduras', 2, 2, 25, 'Campana extractora', 'Protocolos de laboratorio', 'Gafas y bata'],
    ['Instalaciones', 'Desplazamientos', 'Condiciones de seguridad', 'Locativo', 'Escaleras y patios', 'Caídas', 2, 3, 25, 'Pasamanos y antideslizante', 'Orden y aseo', ''],
    ['Administración', 'Trabajo con computador', 'Biomecánico', 'Postura', 'Puestos sin ajustes', 'Lumbalgia', 2, 4, 10, 'Sillas ajustables', 'Pausas activas', ''],
  ],

};

/** A hazard record made from a sector template, as the quick start and the sector library store it. */
export function hazardFromTemplate(t: PlantillaPeligro): Registro {
  // The fields are taken purely by position, so a new template column belongs at the end, or this
  // line and each template row must change together.
  const [proceso, actividad, clas, peligro, fuente, efectos, nd, ne, nc, mIng, mAdm, mEpp] = t;
  // The activity also fills the task, and the routine and legal answers start as "Sí" because a
  // template has no column for them. Missing controls become empty strings. The record has neither
  // id nor company: createEmp adds the company, and fields a template knows nothing about, such as
  // "zona", are left absent and not blank.
  return { proceso, actividad, tarea: actividad, rutinaria: 'Sí', clas, peligro, fuente, efectos, nd, ne, nc, mIng: mIng || '', mAdm: mAdm || '', mEpp: mEpp || '', legal: 'Sí' };
}

/** The sectors that have a hazard library, in the library's order. */
export const sectorNames = (): string[] => Object.keys(SECTORES);

/**
 * A sector without a library, such as "Otro", an empty string or undefined, yields an empty list,
 * so callers can map over the result without a check of their own. The own-key test keeps
 * inherited names like "toString" from matching. The returned array is the library itself, so it
 * must not be changed.
 */
export const sectorTemplates = (sector: unknown): readonly PlantillaPeligro[] =>
  typeof sector === 'string' && Object.hasOwn(SECTOR_HAZARDS, sector) ? SECTOR_HAZARDS[sector] : [];

/** The months still ahead from `cm` on; an activity whose months are all past goes to `cm` itself. */
export function monthsFrom(months: readonly number[], cm: number): Record<number, 'P'> {
  // The month `cm` itself counts as ahead: [3, 6, 9, 12] with 5 gives [6, 9, 12], and with 6 it
  // gives the same.
  const ahead = months.filter((m) => m >= cm);
  // The fallback keeps an activity from being left without a month: [1] with 5 becomes [5]. The
  // upper limit matters when `cm` is past December, as [1, 6] with 13 becomes [12]. There is no
  // lower limit here; createEmp raises the month to 1 before the call.
  const chosen = ahead.length ? ahead : [Math.min(12, cm)];
  // Each chosen month becomes a key holding "P", so [6, 9] gives { 6: 'P', 9: 'P' }. The keys are
  // strings at run time whatever the type says, and a repeated month would collapse into one.
  return Object.fromEntries(chosen.map((m) => [m, 'P'])) as Record<number, 'P'>;
}

/** "1 registro no se pudo borrar", "3 registros no se pudieron borrar". */
export const notDeleted = (n: number) => (n === 1 ? '1 registro no se pudo borrar' : `${n} registros no se pudieron borrar`);

// Saves the configuration, then the starting records, then makes the company current. It resolves
// to the new id, or to null when the configuration was not saved. A failure among the starting
// records does not undo the company. With no options given, neither the plan nor the hazards are
// added.
install('createEmp', async (data: EmpCfg, opts: { plan?: boolean; peligros?: boolean } = {}) => {
  // The prefix keeps a generated id from ever equal to 'principal', the one id deleteEmp refuses.
  const id = 'emp-' + uid();
  // The year and the empty months come after the spread, so they replace any such values in the
  // form data. year() is read while the previous company is still current, which is how the new
  // one starts in the same working year.
  const cfg: EmpCfg = { ...data, anio: year(), meses: {} };
  // a company whose configuration was not saved gets no records: they would belong to no listed company
  if (!(await putEmpCfg(id, cfg)).ok) return null;
  // Read once, so that all plan rows are placed from the same month. Together with the limit of 12
  // in monthsFrom, this keeps the fallback month between 1 and 12 when the working year is not the
  // calendar year.
  const cm = Math.max(1, curMonth());
  // Pairs of collection and record, plan rows first. The company is written into each record
  // because the new one is not current yet, and a record without it could be filed under another.
  // The position in the standard plan becomes `orden`, counted from 1. In the hazard records the
  // template fields are spread after `emp`, so a template field of that name would override it.
  // Inside this function the local name hides the global put.
  const put: [string, Registro][] = [
    ...(opts.plan ? PLAN_TIPO_ROWS : []).map(([act, ciclo, estandar, months], i): [string, Registro] =>
      ['plan', { emp: id, orden: i + 1, act, ciclo, estandar, resp: 'Responsable del SG-SST', m: monthsFrom(months, cm) }]),
    ...(opts.peligros ? sectorTemplates(cfg.sector) : []).map((t): [string, Registro] => ['peligros', { emp: id, ...hazardFromTemplate(t) }]),
  ];
  // Plan and hazards go out in one batch, and the count covers both: 30 + 5 gives 35. When neither
  // option is chosen the list is empty and the count is 0, which selects the shorter notice below.
  const { stored: n } = await writeBatch({ put });
  // The switch waits for the batch, so the new company becomes current with its starting records
  // already handled. It takes place even if some of them were not stored.
  switchEmp(id);
  // a seed that was not stored is reported by the write itself and not counted here
  toast(n ? `Empresa creada con ${n} registros iniciales` : 'Empresa creada');
  // An id means that the company exists, not that all its starting records do.
  return id;
});

// Deletes in a fixed order: the records, then the configuration, and last the change of current
// company. The configuration is what lists the company, so it has to outlive the records for a
// failed run to be repeated. The function resolves to no value on any path; the outcome is told
// through notices.
install('deleteEmp', async (id: string) => {
  // The principal company is where the switch at the end returns to, so it has to remain. The
  // check comes before anything is collected or deleted.
  if (id === 'principal') {
    toast('La empresa principal no se puede eliminar; puedes renombrarla');
    return;
  }
  // The company to delete need not be the current one, so the records of each collection are
  // matched by their own company. The list is fixed before the first deletion, and a record that
  // arrives while the batch runs is not part of it. Each entry pairs the collection with the
  // record's id, which is assumed to be present.
  const owned = [...COLS].flatMap((c) => allRaw(c).filter((r) => empOf(r) === id).map((r): [string, string] => [c, r.id!]));
  // `stored` counts the deletions that went through and `failed` those that did not. An empty list
  // gives 0 for both, and the company itself is then removed.
  const { stored: n, failed } = await writeBatch({ del: owned });
  // Without its configuration the records left behind would belong to no listed company.
  if (failed) {
    // Deletions that succeeded are not rolled back. With four records and one failure the text
    // says 1 could not be deleted and 3 were; a second attempt collects just the one still there.
    toast(`La empresa no se eliminó: ${notDeleted(failed)} (${n} borrados). Inténtalo de nuevo.`);
    // Leaving here keeps the configuration and the current company as they were, so the user can
    // start the deletion again.
    return;
  }
  // CUR is shared and may change while the removal is awaited, so the answer is taken beforehand.
  const wasCurrent = CUR === id;
  // a failed removal is reported by the write itself
  const removed = await delEmpCfg(id);
  // Deleting a company other than the current one leaves the user's view where it is. Otherwise
  // the switch also updates the choice kept on the device and clears the search texts.
  if (wasCurrent) switchEmp('principal');
  // The number covers the records and not the configuration, so a company that owned nothing is
  // reported with 0.
  if (removed.ok) toast(`Empresa eliminada (${n} registros)`);
});

// The plan goes out under a shorter name than its export, so changes to its row layout concern the
// users of both names.
install('PLAN_TIPO', PLAN_TIPO_ROWS);
// sectorNames reads this global, while sectorTemplates reads the constant directly. The names can
// therefore be asked for only after this line has run, that is, once the module has finished
// loading.
install('SECTORES', SECTOR_HAZARDS);
