// Root of the alerts chain; later blocks wrap it with their rules.
import { install } from './global';

install('alerts', () => []);
