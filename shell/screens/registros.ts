// The plain register screens: one record table each, nothing above it.
for (const col of ['epp', 'examenes', 'documentos']) VIEWS[col] = () => table(col, all(col));
