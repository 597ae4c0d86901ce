// The dialogs of the tasks add-on.

declare global {
  interface Dialogos {
    /** the assign or edit dialog: `r` the task shown (a copy of the stored one, or the defaults) */
    tarea: { col: 'tareas'; id: string | null; r: Registro };
    /** the detail of one task: `r` the stored task */
    tareaDetalle: { col: 'tareas'; id: string; r: Registro };
  }
}

export {};
