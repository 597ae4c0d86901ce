// Courses and portal block: its collections.
registerCols('cursos', 'intentos');
export {};
