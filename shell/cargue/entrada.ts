// A chosen file into the wizard: read off the page's thread, header found, rows taken, then reviewed.
import { readRows } from '../io/lector';
import { camposDe } from './tipos';
import { leerLibro } from './lectura';
import { revisar } from './revision';

/** Reads a chosen file into the wizard and reviews it; a failure ends in the step's message. */
export async function leer(file: File): Promise<void> {
  CM.busy = true;
  CM.msg = `Leyendo ${file.name}…`;
  render();
  try {
    const got = leerLibro(await readRows(file), camposDe(CM.tipo));
    Object.assign(CM, { archivo: file.name, ...got });
    await revisar();
    CM.paso = 4;
    CM.msg = '';
  } catch (e) {
    CM.msg = e instanceof Error ? e.message : String(e);
  } finally {
    CM.busy = false;
    render();
  }
}
