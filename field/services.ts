// Field block: the walk-throughs' collection and the services the shell calls.
import { install } from '../store/global';
import { html } from '../shell/core/html';

registerCols('recorridos');

install('invEvidHTML', (_inv: Registro) => html``);
install('newInvForm', () => {});
