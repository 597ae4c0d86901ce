// Page-wide names of the theme and decoration layer (the add-on ql-brand).

declare global {
  var aplicarTema: (tema: string) => void;
  var decorar: () => void;
  var contar: (el: Element | null | undefined) => void;
  var transicion: () => void;
}

export {};
