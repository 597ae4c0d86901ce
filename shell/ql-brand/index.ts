// Theme and decoration layer: loaded once, after the main program and its first paint.
import { start } from './start';

start();
