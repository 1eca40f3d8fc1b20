// Demo installation data of a municipio: a project for every kind of element, per-type rules
// that make each section required, optional or left out somewhere, own fields filled from the
// chosen light point or the warehouse unit, one project whose form arrived broken, and the
// poles, transformers and meters the technicians hold with their serial numbers.
import type { SeedMunicipio, SeedUser } from '../seed';
import type { CampoSeed, HoldingSeed, InstallProjectSeed, MaterialSeed } from '../field/field_seed';
import { stableUuid } from '../field/ids';

/**
 * Materials and holdings both derive the id here, so they agree without passing it between them.
 * The municipio id is part of the input, which keeps the same code in two municipios apart.
 * Changing this text changes the ids on both sides together.
 */
const materialId = (m: SeedMunicipio, codigo: string) => stableUuid(`${m.id}:material:${codigo}`);
/**
 * Built from a short fixed key such as "led", not from the project's name, so a name can be
 * reworded without changing the id. Exported so that other code can work out a demo project's id
 * without searching the list.
 */
export const installProjectId = (m: SeedMunicipio, key: string) => stableUuid(`${m.id}:install-project:${key}`);

/**
 * The one source for both the materials and the units held, so a row added here becomes a material
 * and two more units per technician. Keep "codigo" unique: it feeds the material id, the unit ids
 * and the serial numbers, and a repeated code would make them collide. "potencia" is text and is
 * set just for the transformer; its "45" is the value that the "transformadores" project maps into
 * "capacidad_kva" through "material_potencia".
 */
const ELEMENTS: { codigo: string; descripcion: string; assetClass: string; tipo: string; potencia?: string; marca: string; referencia: string }[] = [
  { codigo: 'POS-CON-9', descripcion: 'Poste de concreto 9 m', assetClass: 'pole', tipo: 'Poste', marca: 'Postecol', referencia: 'PC-9-510' },
  { codigo: 'POS-MET-12', descripcion: 'Poste metálico 12 m', assetClass: 'pole', tipo: 'Poste', marca: 'Metalpost', referencia: 'PM-12' },
  { codigo: 'TRF-45', descripcion: 'Transformador monofásico 45 kVA', assetClass: 'transformer', tipo: 'Transformador', potencia: '45', marca: 'Voltran', referencia: 'VT-45-1F' },
  { codigo: 'MED-BI', descripcion: 'Medidor bidireccional', assetClass: 'meter', tipo: 'Medidor', marca: 'Metrix', referencia: 'MX-200' },
];

/**
 * Seeds the catalogue rows that the holdings below point to by id, so the two belong in the same
 * seed. They are marked as serialized because the holdings list numbered units, not a bare
 * quantity. An element without power gets an explicit null, so the field is present on all rows.
 */
export function demoInstallMaterials(m: SeedMunicipio): MaterialSeed[] {
  return ELEMENTS.map((e) => ({
    id: materialId(m, e.codigo),
    codigo: e.codigo,
    descripcion: e.descripcion,
    unidad: 'und',
    trackingMode: 'serialized',
    tipo: e.tipo,
    assetClass: e.assetClass,
    marca: e.marca,
    potencia: e.potencia ?? null,
    referencia: e.referencia,
  }));
}

/** Two serialised units of every element for each field technician. */
export function demoInstallHoldings(m: SeedMunicipio, abbr: string, users: SeedUser[]): HoldingSeed[] {
  // Gives one holding per user and element: 3 users and 4 elements make 12 holdings and 24 units.
  // "quantity" must equal the length of "units", so change both together. A serial ends in the
  // user's position and the unit's, both counted from 1: with abbr "VC", the second user's first
  // POS-MET-12 is "SN-VC-POS-MET-12-0201". The unit id uses the user's id instead, so reordering
  // the users moves serial numbers to other people but leaves the unit ids alone. No users gives
  // an empty list.
  return users.flatMap((user, u) =>
    ELEMENTS.map((e) => ({
      tecnicoId: user.id,
      materialId: materialId(m, e.codigo),
      quantity: 2,
      units: [0, 1].map((j) => ({
        id: stableUuid(`${m.id}:unit:${user.id}:${e.codigo}:${j}`),
        numero: `SN-${abbr}-${e.codigo}-${String(u + 1).padStart(2, '0')}${String(j + 1).padStart(2, '0')}`,
      })),
    })),
  );
}

/**
 * The parts of a project refer to each other by plain text that the compiler does not check. A
 * field's "parametroRef" names a list in the same project's "listaParametros", and "campo" in
 * "mapeo" names a field of "esquemaCampos". "tiposConfig" is keyed by installation type, and its
 * entries name either a form section or one of the project's own fields, as "altura_m" does in
 * "almacen". Renaming a field therefore means changing it in all of these places.
 */
export function demoInstallProjects(m: SeedMunicipio): InstallProjectSeed[] {
  // The projects differ on purpose, so check what a value covers before evening it out. "altura_m"
  // in "almacen" is required by its field but "opcional" for "reemplazo", and "capacidad_kva" in
  // "transformadores" does the same. "led" has the luminaire mapping switched off, "postes" has an
  // empty configuration, and "transformadores" has a null description. The last project needs
  // casts through unknown because its form and options break the declared types; correcting them
  // would remove the malformed case.
  return [
    {
      id: installProjectId(m, 'led'),
      nombre: 'Modernización LED 2025',
      descripcion: 'Reemplazo de luminarias de sodio por LED',
      entidad: 'luminaria',
      esquemaCampos: [
        { campo: 'referencia_luminaria', tipo: 'texto', requerido: true, etiqueta: 'Referencia de luminaria' },
        { campo: 'altura_m', tipo: 'numero', etiqueta: 'Altura de montaje (m)' },
        { campo: 'tipo_brazo', tipo: 'lista', etiqueta: 'Tipo de brazo', parametroRef: 'brazos' },
      ],
      listaParametros: { brazos: ['Corto', 'Largo', 'Doble'] },
      tiposConfig: { reemplazo: { punto: 'obligatorio' }, nueva: { ubicacion: 'obligatorio' } },
      luminariaConfig: { activo: false },
    },
    {
      id: installProjectId(m, 'almacen'),
      nombre: 'Luminarias desde el almacén',
      descripcion: 'Instalación de luminarias del almacén del técnico, con su serial',
      entidad: 'luminaria',
      esquemaCampos: [
        { campo: 'codigo_punto', tipo: 'texto', etiqueta: 'Código del punto', origen: { fuente: 'punto', dato: 'punto_codigo', modo: 'bloqueado' } },
        { campo: 'direccion_punto', tipo: 'texto', etiqueta: 'Dirección del punto', origen: { fuente: 'punto', dato: 'punto_direccion', modo: 'editable' } },
        { campo: 'circuito', tipo: 'texto', etiqueta: 'Circuito', origen: { fuente: 'punto', dato: 'circuito_codigo' } },
        { campo: 'numero_luminaria', tipo: 'texto', etiqueta: 'Número de la luminaria' },
        { campo: 'serial_instalado', tipo: 'texto', etiqueta: 'Serial instalado' },
        { campo: 'marca', tipo: 'texto', etiqueta: 'Marca' },
        { campo: 'potencia_w', tipo: 'numero', etiqueta: 'Potencia (W)' },
        { campo: 'tecnologia', tipo: 'lista', etiqueta: 'Tecnología', parametroRef: 'tecnologias' },
        { campo: 'altura_m', tipo: 'numero', requerido: true, etiqueta: 'Altura de montaje (m)' },
        { campo: 'nota_interna', tipo: 'texto', mostrar: false },
      ],
      listaParametros: { tecnologias: ['LED', 'Sodio', 'Metal halide'] },
      tiposConfig: {
        nueva: { punto: 'opcional', ubicacion: 'obligatorio', fotos: 'obligatorio', observaciones: 'excluido' },
        reemplazo: { punto: 'obligatorio', direccion: 'excluido', materiales: 'obligatorio', altura_m: 'opcional' },
      },
      luminariaConfig: {
        activo: true,
        mapeo: [
          { campo: 'numero_luminaria', dato: 'numero' },
          { campo: 'serial_instalado', dato: 'serial' },
          { campo: 'marca', dato: 'material_marca', modo: 'editable' },
          { campo: 'potencia_w', dato: 'material_potencia' },
          { campo: 'tecnologia', dato: 'material_tecnologia' },
        ],
      },
    },
    {
      id: installProjectId(m, 'postes'),
      nombre: 'Postes nuevos — expansión',
      descripcion: 'Postes para la expansión de la red',
      entidad: 'poste',
      esquemaCampos: [
        { campo: 'altura_poste_m', tipo: 'numero', requerido: true, etiqueta: 'Altura del poste (m)' },
        { campo: 'material_poste', tipo: 'lista', etiqueta: 'Material', parametroRef: 'materiales_poste' },
      ],
      listaParametros: { materiales_poste: ['Concreto', 'Metálico', 'Fibra de vidrio'] },
      tiposConfig: { nueva: { ubicacion: 'obligatorio', direccion: 'obligatorio' } },
      luminariaConfig: {},
    },
    {
      id: installProjectId(m, 'transformadores'),
      nombre: 'Transformadores de alumbrado',
      descripcion: null,
      entidad: 'transformador',
      esquemaCampos: [
        { campo: 'capacidad_kva', tipo: 'numero', requerido: true, etiqueta: 'Capacidad (kVA)' },
        { campo: 'serial_transformador', tipo: 'texto', etiqueta: 'Serial' },
        { campo: 'fases', tipo: 'lista', etiqueta: 'Fases', parametroRef: 'fases' },
      ],
      listaParametros: { fases: ['Monofásico', 'Trifásico'] },
      tiposConfig: { nueva: { fotos: 'obligatorio', observaciones: 'obligatorio' }, reemplazo: { materiales: 'excluido', capacidad_kva: 'opcional' } },
      luminariaConfig: {
        activo: true,
        mapeo: [
          { campo: 'capacidad_kva', dato: 'material_potencia' },
          { campo: 'serial_transformador', dato: 'serial' },
        ],
      },
    },
    {
      id: installProjectId(m, 'medidores'),
      nombre: 'Medidores de consumo',
      descripcion: 'Medición de los circuitos de alumbrado',
      entidad: 'medidor',
      esquemaCampos: [
        { campo: 'serial_medidor', tipo: 'texto', etiqueta: 'Serial del medidor' },
        { campo: 'lectura_inicial', tipo: 'numero', requerido: true, etiqueta: 'Lectura inicial (kWh)' },
        { campo: 'bidireccional', tipo: 'booleano', etiqueta: 'Bidireccional' },
      ],
      listaParametros: {},
      tiposConfig: { nueva: { direccion: 'obligatorio', ubicacion: 'excluido' }, reemplazo: { fotos: 'excluido' } },
      luminariaConfig: { activo: true, mapeo: [{ campo: 'serial_medidor', dato: 'serial' }] },
    },
    {
      // Sent as the server sends it: a form that is not a list and an option that is not text.
      id: installProjectId(m, 'mal-definido'),
      nombre: 'Proyecto piloto (formulario en revisión)',
      descripcion: 'Su formulario llegó mal definido desde la oficina',
      entidad: 'luminaria',
      esquemaCampos: { campo: 'altura_m' } as unknown as CampoSeed[],
      listaParametros: { brazos: ['Corto', 3] } as unknown as Record<string, string[]>,
      tiposConfig: {},
      luminariaConfig: { activo: true, mapeo: 'serial' },
    },
  ];
}
