// Record schemas of the base collections.
import { install } from './global';

install('SCHEMAS', {});
