// The evidence module's collections, registered by the main program: the module itself loads
// after start-up, and start-up subscribes to, loads and saves only what `COLS` holds by then.
registerCols('evidencias', 'req1072');
export {};
