// Field block: collections registered early (also those of the add-on modules) and the services the shell calls.
import { install } from '../store/global';
import { html } from '../shell/core/html';

registerCols('recorridos');
registerCols('psico', 'vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos', 'evidencias', 'req1072', 'tareas');

install('invEvidHTML', (_inv: Registro) => html``);
install('newInvForm', () => {});
