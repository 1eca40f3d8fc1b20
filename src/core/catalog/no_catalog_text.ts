/** The catalogs come with the municipio's area: without it a form has nothing to pick from. */
export const NO_CATALOG_TEXT = 'Sin catálogo en el dispositivo: descarga el Área en Sincronización → «Descargar Área (municipio activo)».';
