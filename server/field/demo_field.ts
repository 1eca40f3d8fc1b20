// Demo field data for every municipio of a seed: a few hundred light points on electric
// circuits, the catalogs and barrios of the offline package, work orders assigned to the
// municipio's technicians (open and closed), PQRs, materials with the technicians' stock, two
// censuses and two installation projects. Deterministic: the same
// seed and clock give the same ids and values.
import type { SeedData, SeedMunicipio, SeedUser } from '../seed';
import type {
  CatalogEntrySeed,
  CatalogLists,
  CensoSeed,
  FieldSeed,
  LightPointSeed,
  LocalidadSeed,
  MunicipioFieldSeed,
  WorkOrderSeed,
} from './field_seed';
import { LIST } from './field_seed';
import { demoComponents, demoMaterials, demoPqrs, demoStock } from './demo_stock';
import { demoZonas } from './demo_zones';
import { demoInstallHoldings, demoInstallMaterials, demoInstallProjects } from '../light_installs/demo_installs';
import { seededRandom, stableUuid } from './ids';

/**
 * Walks the tenants and municipios of a seed and builds one record for each municipio. Catalogs
 * and barrios come first, because the light points store their ids and codes. The points then feed
 * work orders, censuses, zones, PQRs and components, which copy ids, addresses or coordinates from
 * them. Ids are derived from the municipio's id plus a fixed label, so separate builders can name
 * the same entity without passing it around. The clock is passed in as a number, and the
 * pseudo-random values come from a generator seeded per municipio, so the order of its draws is
 * part of the result.
 */
export const DEMO_LIGHT_POINTS_PER_MUNICIPIO = 300;
const CIRCUITS = 8;
const DAY_MS = 24 * 60 * 60 * 1000;

const BARRIOS = [
  'Centro', 'La Esperanza', 'San José', 'El Prado', 'Los Almendros', 'Villa del Río',
  'La Floresta', 'El Carmen', 'Santa Rita', 'Las Palmas', 'Brisas del Norte', 'El Jardín',
];
/**
 * Indexed by barrio position divided by three, so four zones cover exactly the twelve barrios. A
 * thirteenth barrio would need a fifth zone here, or its localidad would be undefined.
 */
const ZONAS = ['Norte', 'Centro', 'Sur', 'Oriente'];
const TECNOLOGIAS = ['LED', 'Sodio', 'Metal halide'];
/**
 * The keys must match TECNOLOGIAS. The wattages must also appear in LUMINAIRES of demo_stock.ts,
 * because a component's material id is computed from technology and wattage, and one listed only
 * here would point at a material that is not in the catalog.
 */
const POTENCIAS: Record<string, number[]> = { LED: [40, 60, 90, 120], Sodio: [70, 150, 250], 'Metal halide': [150, 250] };

/** "Villa Clara" → "VC"; the code prefix of the municipio's points and circuits. */
export function municipioAbbr(m: SeedMunicipio): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the filter after
  // it drops the mark: "Ábrego" gives "A", where filtering alone would lose the initial. The `??
  // ''` covers the empty word that a leading space produces.
  const initials = m.name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase();
  // A name whose words all start with digits or signs leaves no initials, so the first two
  // characters of the id stand in. Two municipios may end up with the same prefix; their ids still
  // differ because those are built from m.id.
  return initials || m.id.slice(0, 2).toUpperCase();
}

/**
 * The optional third member carries the extra attributes of an entry. Its type leaves out id, code
 * and value because it is spread last in `list` and would otherwise overwrite them.
 */
type Entry = [code: string, value: string, extra?: Omit<CatalogEntrySeed, 'id' | 'code' | 'value'>];

/**
 * Builds each list in the order it is offered. The codes are referenced as plain strings by the
 * work orders here and the PQRs in demo_stock.ts, so renaming one means changing it there too.
 */
function catalogs(m: SeedMunicipio, abbr: string): CatalogLists {
  // The id depends on the list as well as the code, so "luminaria_apagada" gets one id among the
  // PQR situations and another among the work order situations.
  const id = (list: string, code: string) => stableUuid(`${m.id}:catalog:${list}:${code}`);
  const list = (code: string, entries: Entry[]): CatalogEntrySeed[] =>
    entries.map(([c, value, extra]) => ({ id: id(code, c), code: c, value, ...(extra ?? {}) }));
  // Parent ids are computed before the activity list exists. They match its entries because both
  // sides pass the same list and code to `id`; a misspelt code here would yield a parent that no
  // entry has.
  const inspeccion = [id(LIST.pqrActividad, 'inspeccion')];
  const mantenimiento = [id(LIST.pqrActividad, 'mantenimiento')];
  return {
    [LIST.pqrOrigen]: list(LIST.pqrOrigen, [
      ['inspeccion_propia', 'Inspección propia'],
      ['ciudadano', 'Reporte ciudadano'],
      ['linea_atencion', 'Línea de atención'],
    ]),
    [LIST.pqrActividad]: list(LIST.pqrActividad, [
      ['inspeccion', 'Inspección'],
      ['mantenimiento', 'Mantenimiento'],
      ['expansion', 'Expansión'],
    ]),
    [LIST.pqrSituacion]: list(LIST.pqrSituacion, [
      ['luminaria_apagada', 'Luminaria apagada', { parentIds: inspeccion, ansHoras: 24 }],
      ['luminaria_encendida_dia', 'Luminaria encendida de día', { parentIds: inspeccion, ansHoras: 48 }],
      ['luminaria_intermitente', 'Luminaria intermitente', { parentIds: inspeccion, ansHoras: 36 }],
      ['poste_averiado', 'Poste averiado', { parentIds: inspeccion, ansHoras: 72 }],
      ['cable_expuesto', 'Cable expuesto', { parentIds: inspeccion, ansHoras: 1.5 }],
      ['poda_requerida', 'Poda requerida', { parentIds: mantenimiento, ansHoras: 120 }],
      ['otra', 'Otra situación'],
    ]),
    [LIST.pqrPrioridad]: list(LIST.pqrPrioridad, [
      ['alta', 'Alta'],
      ['media', 'Media'],
      ['baja', 'Baja'],
    ]),
    [LIST.pqrEstado]: list(LIST.pqrEstado, [
      ['registrada', 'Registrada'],
      ['en_gestion', 'En gestión'],
      ['ot_generada', 'OT generada'],
      ['cancelada', 'Cancelada'],
      ['resuelta', 'Resuelta'],
      ['resuelta_sin_materiales', 'Resuelta sin materiales'],
      ['cerrada_sin_ot', 'Cerrada sin OT'],
      ['atendida_no_resuelta', 'Atendida no resuelta'],
    ]),
    [LIST.woSituacion]: list(LIST.woSituacion, [
      ['luminaria_apagada', 'Luminaria apagada', { assetTipos: ['luminaria'] }],
      ['bombillo_fundido', 'Bombillo fundido', { assetTipos: ['luminaria'] }],
      ['fotocelda_danada', 'Fotocelda dañada', { assetTipos: ['luminaria'] }],
      ['poste_inclinado', 'Poste inclinado', { assetTipos: ['poste'] }],
      ['cable_suelto', 'Cable suelto', { assetTipos: ['luminaria', 'poste'] }],
      ['sin_novedad', 'Sin novedad'],
    ]),
    [LIST.woEstado]: list(LIST.woEstado, [
      ['asignada', 'Asignada'],
      ['en_ejecucion', 'En ejecución'],
      ['resuelta', 'Resuelta'],
      ['resuelta_sin_materiales', 'Resuelta sin materiales'],
      ['cancelada', 'Cancelada'],
    ]),
    [LIST.installTipo]: list(LIST.installTipo, [
      ['nueva', 'Nueva'],
      ['reemplazo', 'Reemplazo'],
    ]),
    [LIST.circuit]: list(
      LIST.circuit,
      Array.from({ length: CIRCUITS }, (_, i): Entry => {
        // Two digits keep the codes in order as text: for "VC" they run from VC-C01 to VC-C08. The
        // code also goes into the entry's id, so a changed prefix changes the circuit ids.
        const code = `${abbr}-C${String(i + 1).padStart(2, '0')}`;
        return [code, `Circuito ${code}`];
      }),
    ),
  };
}

function localidades(m: SeedMunicipio): LocalidadSeed[] {
  // Three consecutive barrios share a comuna and a zone. Position 4, "Los Almendros", gives
  // floor(4 / 3) = 1, hence "Comuna 2" and "Centro". The id uses the position, so inserting a
  // barrio in the middle shifts the ids of those after it.
  return BARRIOS.map((barrio, i) => ({
    id: stableUuid(`${m.id}:localidad:${i}`),
    // One barrio without a comuna, as the server sends some.
    comunaCuadrante: i === BARRIOS.length - 1 ? null : `Comuna ${1 + Math.floor(i / 3)}`,
    localidad: ZONAS[Math.floor(i / 3)],
    barrio,
  }));
}

/**
 * The points come back in index order, and other builders rely on that: they pick points by
 * position, and the meter census takes the first 25.
 */
function lightPoints(m: SeedMunicipio, abbr: string, lists: CatalogLists, barrios: LocalidadSeed[], count: number) {
  // One generator serves the whole municipio: two draws for the centre, then five per point, or
  // four when it has no luminaire. Adding, removing or reordering a draw changes the values of
  // everything drawn afterwards, though not the ids, which come from the point number.
  const random = seededRandom(`${m.id}:points`);
  const centerLat = 2 + random() * 8;
  const centerLng = -77 + random() * 4;
  const circuits = lists[LIST.circuit];
  const points: LightPointSeed[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const id = stableUuid(`${m.id}:light-point:${n}`);
    const codigo = `LP-${abbr}-${String(n).padStart(4, '0')}`;
    // Circuits take consecutive runs of points. With 300 points, index 37 gives floor(296 / 300) =
    // 0 and index 38 gives floor(304 / 300) = 1. Index 29 and every thirtieth after it has no
    // circuit, which exercises the null values below.
    const circuit = i % 30 === 29 ? undefined : circuits[Math.floor((i * CIRCUITS) / count)];
    // Drawn even for a point without a luminaire, where the value goes unused.
    const tecnologia = TECNOLOGIAS[Math.floor(random() * TECNOLOGIAS.length)];
    const potencias = POTENCIAS[tecnologia];
    const hasFixture = withFixture(i);
    // Every fifteenth point shares the pole of the one before: two luminaires on one pole.
    const sharesPole = i % 15 === 14;
    // The pole's id and number both come from this value, so the pair agrees on them: points 14
    // and 15 both carry pole 14.
    const poleN = sharesPole ? n - 1 : n;
    // Both points of a shared pole must report the same count. The first of a pair has a luminaire
    // of its own, since an index that is 13 modulo 15 is never 24 modulo 25, hence the fixed 1.
    // Indexes 13 and 14 both give 2; 73 and 74 both give 1, because 74 has no luminaire. The `i +
    // 1 < count` test keeps a last point from counting a partner that was not generated.
    const onPole = sharesPole ? 1 + Number(hasFixture) : i % 15 === 13 && i + 1 < count ? 1 + Number(withFixture(i + 1)) : Number(hasFixture);
    // Twelve points to a street: index 11 is still on Calle 1 and index 12 opens Calle 2.
    const calle = 1 + Math.floor(i / 12);
    const properties: Record<string, unknown> = {
      id,
      codigo,
      direccion: `Calle ${calle} # ${2 + (i % 12) * 3}-${10 + Math.floor(random() * 80)}`,
      barrioId: barrios[i % barrios.length].id,
      poleId: stableUuid(`${m.id}:pole:${poleN}`),
      poleNumero: `P-${abbr}-${String(poleN).padStart(4, '0')}`,
      fixtureCountOnPole: onPole,
      circuitId: circuit?.id ?? null,
      circuitCodigo: circuit?.code ?? null,
    };
    // Without a luminaire these four keys are absent rather than null. demoComponents tests for
    // that, and workOrders turns the gaps into nulls.
    if (hasFixture) {
      Object.assign(properties, {
        lightFixtureId: stableUuid(`${m.id}:fixture:${n}`),
        fixtureNumero: `L-${abbr}-${String(n).padStart(5, '0')}`,
        fixtureTecnologia: tecnologia,
        fixturePotencia: potencias[Math.floor(random() * potencias.length)],
      });
    }
    // A grid of blocks about 40 m apart, slightly jittered.
    const lat = centerLat + (Math.floor(i / 20) - 7) * 0.00036 + (random() - 0.5) * 0.0001;
    // Twenty points per row, at offsets from -10 to 9 steps around the centre. The jitter is at
    // most 0.00005 degrees either way, far below the 0.00036 step, so neighbours keep their order.
    const lng = centerLng + ((i % 20) - 10) * 0.00036 + (random() - 0.5) * 0.0001;
    points.push({ id, codigo, lat: round(lat), lng: round(lng), properties });
  }
  return points;
}

/**
 * Indexes 24, 49, 74 and so on have no luminaire. It is a function of the index alone so that
 * lightPoints can ask about the next point before building it.
 */
const withFixture = (i: number) => i % 25 !== 24;

/**
 * Seven decimals of a degree are about a centimetre on the ground.
 */
const round = (x: number) => Math.round(x * 1e7) / 1e7;

/**
 * Decides who gets demo work. A missing `active` counts as active, since only an explicit false
 * excludes. Tenant and municipio must match within the same membership; holding each through a
 * different one is not enough.
 */
export function isFieldUser(u: SeedUser, m: SeedMunicipio, tenantId: string): boolean {
  if (u.isSuperuser || u.active === false || u.mustChangePassword) return false;
  return u.memberships.some((ms) => ms.tenantId === tenantId && ms.municipioIds.includes(m.id));
}

/**
 * Needs at least one point: with none, the modulo yields NaN and the lookups return undefined.
 * demoFieldSeed checks this before calling.
 */
function workOrders(m: SeedMunicipio, abbr: string, tenantId: string, users: SeedUser[], points: LightPointSeed[], now: number) {
  const result: WorkOrderSeed[] = [];
  const tasks = ['Revisar luminaria apagada', 'Cambiar fotocelda', 'Asegurar cableado del poste'];
  users
    .filter((u) => isFieldUser(u, m, tenantId))
    .forEach((user, u) => {
      tasks.forEach((task, k) => {
        // The offsets spread the orders out: with 300 points the first technician gets indexes 0,
        // 11 and 22, the second 37, 48 and 59. The modulo wraps around on short lists, where
        // orders may then share a point.
        const point = points[(u * 37 + k * 11) % points.length];
        const props = point.properties;
        // The dates move with k: the first task was scheduled yesterday and is due tomorrow, the
        // second is for today, the third for tomorrow with three days until its limit. The id also
        // ends in k, so reordering the tasks reassigns existing ids.
        result.push({
          id: stableUuid(`${m.id}:work-order:${user.id}:${k}`),
          tecnicoId: user.id,
          lightPointId: point.id,
          lightFixtureId: (props.lightFixtureId as string | undefined) ?? null,
          lightFixtureNumero: (props.fixtureNumero as string | undefined) ?? null,
          lightFixtureTecnologia: (props.fixtureTecnologia as string | undefined) ?? null,
          lightFixturePotencia: props.fixturePotencia === undefined ? null : String(props.fixturePotencia),
          descripcionTrabajo: task,
          fechaProgramada: new Date(now + (k - 1) * DAY_MS).toISOString(),
          fechaLimite: new Date(now + (k + 1) * DAY_MS).toISOString(),
          direccionReporte: (props.direccion as string | undefined) ?? null,
          direccionConfirmada: false,
          barrioId: (props.barrioId as string | undefined) ?? null,
          assetTipo: 'luminaria',
          lat: point.lat,
          lng: point.lng,
        });
      });
      // The first point has a circuit, because index 0 is not one of those left without. With 300
      // points the filter below then collects indexes 0 to 37 except 29, which makes 37 points.
      const circuitId = points[0].properties.circuitId;
      result.push({
        id: stableUuid(`${m.id}:work-order:${user.id}:maintenance`),
        tecnicoId: user.id,
        descripcionTrabajo: 'Mantenimiento preventivo del circuito',
        fechaProgramada: new Date(now).toISOString(),
        maintenanceNumero: `MT-${abbr}-${String(u + 1).padStart(3, '0')}`,
        assetTipo: 'luminaria',
        circuitPointIds: points.filter((p) => p.properties.circuitId === circuitId).map((p) => p.id),
      });
      // Offset 29 differs from the open tasks' 0, 11 and 22, so with the default count the closed
      // order falls on another point of the same technician.
      const done = points[(u * 37 + 29) % points.length];
      result.push({
        id: stableUuid(`${m.id}:work-order:${user.id}:closed`),
        tecnicoId: user.id,
        lightPointId: done.id,
        descripcionTrabajo: 'Reemplazar bombillo',
        fechaProgramada: new Date(now - 2 * DAY_MS).toISOString(),
        direccionReporte: (done.properties.direccion as string | undefined) ?? null,
        barrioId: (done.properties.barrioId as string | undefined) ?? null,
        assetTipo: 'luminaria',
        estadoCode: 'resuelta',
        lat: done.lat,
        lng: done.lng,
      });
    });
  return result;
}

/** Preloaded poles of the big census: enough for the map's limit and several download pages. */
export const DEMO_POSTES_PRECARGADOS = 2600;
/** Records sharing one update time, so a page boundary falls inside a tie. */
const POSTES_TIE_BLOCK = 7;

/** A capture census with one field of every kind the app's form knows, for trying each by hand. */
function fieldTypeCensus(m: SeedMunicipio): CensoSeed[] {
  // Needs no light points and sets no grupoId, so this census stays outside the group the others
  // share. Each parametroRef must name a key of listaParametros, which holds the options of that
  // list.
  return [
    {
      id: stableUuid(`${m.id}:censo:campos`),
      nombre: 'Censo de prueba de campos',
      descripcion: 'Un campo de cada tipo, con y sin origen en el punto',
      modo: 'captura',
      orden: 5,
      esquemaCampos: [
        { campo: 'nombre_sitio', tipo: 'texto', requerido: true, etiqueta: 'Nombre del sitio' },
        { campo: 'codigo_punto', tipo: 'texto', requerido: true, etiqueta: 'Código del punto', origen: { fuente: 'punto', dato: 'codigo', modo: 'bloqueado' } },
        { campo: 'direccion_punto', tipo: 'texto', etiqueta: 'Dirección del punto', origen: { fuente: 'punto', dato: 'direccion', modo: 'editable' } },
        { campo: 'descripcion', tipo: 'textarea', etiqueta: 'Descripción' },
        { campo: 'altura_m', tipo: 'numero', requerido: true, etiqueta: 'Altura (m)' },
        { campo: 'iluminado', tipo: 'booleano', etiqueta: '¿Está iluminado?' },
        { campo: 'fecha_visita', tipo: 'fecha', requerido: true, etiqueta: 'Fecha de visita' },
        { campo: 'tipo_sitio', tipo: 'lista', requerido: true, etiqueta: 'Tipo de sitio', parametroRef: 'tipos_sitio' },
        { campo: 'clasificacion', tipo: 'lista', etiqueta: 'Clasificación', parametroRef: 'clasificaciones' },
        { campo: 'codigo_interno', tipo: 'texto', etiqueta: 'Código interno', mostrar: false },
      ],
      listaParametros: { tipos_sitio: ['Parque', 'Vía principal', 'Vía secundaria', 'Plaza'], clasificaciones: ['A', 'B', 'C'] },
      estiloMapa: { color: '#7b1fa2', forma: 'estrella' },
    },
  ];
}

/**
 * Must not be called without points: the averages below would divide by zero and every coordinate
 * would become NaN. The caller leaves this census out in that case.
 */
function postesCensus(m: SeedMunicipio, abbr: string, grupoId: string, points: LightPointSeed[], now: number): CensoSeed {
  const lat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const lng = points.reduce((sum, p) => sum + p.lng, 0) / points.length;
  // Serves both the preloaded data and the options of the list field, so each preloaded material
  // is a valid choice.
  const materiales = ['Concreto', 'Metálico', 'Madera'];
  const precargados = Array.from({ length: DEMO_POSTES_PRECARGADOS }, (_, i) => {
    // A spiral around the centre: dense near it, about 1.5 km out at the last record.
    const angle = i * 2.399963;
    // Record 0 sits exactly on the centre, and record 100 is 0.0025 degrees away, roughly 280 m.
    const radius = 0.00025 * Math.sqrt(i);
    // Records 0 to 6 share one time, 7 to 13 the next second, and so on. The last record, 2599, is
    // in block 371, just over six minutes after the first, so times rise with the index and stay
    // almost a day in the past.
    const block = Math.floor(i / POSTES_TIE_BLOCK);
    return {
      id: stableUuid(`${m.id}:poste-precargado:${i + 1}`),
      claveExterna: `POS-${abbr}-${String(i + 1).padStart(5, '0')}`,
      datos: { material: materiales[i % 3], altura_m: 8 + (i % 5), observacion_oficina: i % 4 === 0 ? 'Revisar' : '' },
      lat: lat + radius * Math.cos(angle),
      lng: lng + radius * Math.sin(angle),
      estadoRevision: 'sin_revisar',
      updatedAt: new Date(now - 86_400_000 + block * 1000).toISOString(),
    };
  });
  return {
    id: stableUuid(`${m.id}:censo:postes`),
    nombre: 'Postes precargados',
    descripcion: 'Postes del inventario anterior para confirmar en campo',
    modo: 'precargado',
    grupoId,
    orden: 3,
    esquemaCampos: [
      { campo: 'material', tipo: 'lista', requerido: true, etiqueta: 'Material', parametroRef: 'materiales' },
      { campo: 'altura_m', tipo: 'numero', etiqueta: 'Altura (m)' },
      { campo: 'observacion_oficina', tipo: 'texto', etiqueta: 'Observación de oficina', cuentaComoCambio: false },
      { campo: 'fecha_revision', tipo: 'fecha', etiqueta: 'Fecha de revisión' },
      { campo: 'en_servicio', tipo: 'booleano', etiqueta: '¿En servicio?' },
    ],
    listaParametros: { materiales },
    // Three digits on purpose: the map expands them.
    estiloMapa: { color: 'f60', forma: 'triangulo', tamano: 1 },
    precargados,
  };
}

function censos(m: SeedMunicipio, abbr: string, grupoId: string, points: LightPointSeed[], now: number): CensoSeed[] {
  // Takes at most 25 points, fewer if the municipio has fewer. Update times are all different,
  // from 25 minutes ago for the first to one minute ago for the last, unlike the tied times of the
  // poles.
  const medidores = points.slice(0, 25).map((p, i) => ({
    id: stableUuid(`${m.id}:precargado:${i + 1}`),
    claveExterna: `MED-${abbr}-${String(i + 1).padStart(4, '0')}`,
    datos: { numero_medidor: `${abbr}${String(100000 + i * 7)}`, lectura_kwh: 1200 + i * 13, estado_medidor: 'Operativo', nota_interna: '' },
    lat: p.lat,
    lng: p.lng,
    estadoRevision: 'sin_revisar',
    updatedAt: new Date(now - (25 - i) * 60_000).toISOString(),
  }));
  // The array order differs from `orden`: the field-type census, with 5, comes before the poles,
  // with 3.
  return [
    {
      id: stableUuid(`${m.id}:censo:luminarias`),
      nombre: 'Censo de luminarias',
      descripcion: 'Inventario de luminarias en campo',
      modo: 'captura',
      grupoId,
      orden: 1,
      esquemaCampos: [
        { campo: 'tipo_luminaria', tipo: 'lista', requerido: true, etiqueta: 'Tipo de luminaria', parametroRef: 'tipos_luminaria' },
        { campo: 'potencia_w', tipo: 'numero', requerido: true, etiqueta: 'Potencia (W)' },
        { campo: 'estado_fisico', tipo: 'lista', etiqueta: 'Estado físico', parametroRef: 'estados_fisicos' },
        { campo: 'tiene_fotocelda', tipo: 'booleano', etiqueta: '¿Tiene fotocelda?' },
        { campo: 'fecha_instalacion', tipo: 'fecha', etiqueta: 'Fecha de instalación' },
        { campo: 'observaciones', tipo: 'textarea', etiqueta: 'Observaciones' },
      ],
      listaParametros: { tipos_luminaria: ['LED', 'Sodio', 'Metal halide'], estados_fisicos: ['Bueno', 'Regular', 'Malo'] },
      estiloMapa: { color: '#00adef', forma: 'circulo', tamano: 1 },
    },
    {
      id: stableUuid(`${m.id}:censo:medidores`),
      nombre: 'Verificación de medidores',
      descripcion: 'Confirmar los medidores precargados',
      modo: 'precargado',
      grupoId,
      orden: 2,
      esquemaCampos: [
        { campo: 'numero_medidor', tipo: 'texto', requerido: true, etiqueta: 'Número de medidor', editable: false },
        { campo: 'lectura_kwh', tipo: 'numero', etiqueta: 'Lectura (kWh)' },
        { campo: 'estado_medidor', tipo: 'lista', etiqueta: 'Estado', parametroRef: 'estados_medidor' },
        { campo: 'nota_interna', tipo: 'texto', mostrar: false, cuentaComoCambio: false },
      ],
      listaParametros: { estados_medidor: ['Operativo', 'Dañado', 'Sin medidor'] },
      estiloMapa: { color: '#f39200', forma: 'cuadrado', tamano: 1.2 },
      precargados: medidores,
    },
    ...fieldTypeCensus(m),
    ...(points.length ? [postesCensus(m, abbr, grupoId, points, now)] : []),
  ];
}

export interface DemoFieldOptions {
  /**
   * Zero is respected, because the default applies only when the value is missing. Work orders,
   * PQRs, components and the pole census then come out empty or absent.
   */
  lightPointsPerMunicipio?: number;
}

export function demoFieldSeed(seed: SeedData, now: number, options: DemoFieldOptions = {}): FieldSeed {
  const count = options.lightPointsPerMunicipio ?? DEMO_LIGHT_POINTS_PER_MUNICIPIO;
  const municipios: MunicipioFieldSeed[] = [];
  for (const tenant of seed.tenants) {
    for (const m of tenant.municipios) {
      const abbr = municipioAbbr(m);
      const lists = catalogs(m, abbr);
      const barrios = localidades(m);
      const points = lightPoints(m, abbr, lists, barrios, count);
      const grupoId = stableUuid(`${m.id}:censo-grupo:1`);
      // The same filter over the same list as in workOrders, so a technician has the same position
      // in both. That position selects points and forms serial and document numbers, so reordering
      // the seed's users changes those values but not the ids built from user.id.
      const fieldUsers = seed.users.filter((u) => isFieldUser(u, m, tenant.id));
      const stock = demoStock(m, abbr, fieldUsers, now);
      municipios.push({
        tenantId: tenant.id,
        municipioId: m.id,
        catalogs: lists,
        localidades: barrios,
        lightPoints: points,
        workOrders: points.length ? workOrders(m, abbr, tenant.id, seed.users, points, now) : [],
        censoGrupos: [{ id: grupoId, nombre: 'Censos 2025' }],
        censos: censos(m, abbr, grupoId, points, now),
        installProjects: demoInstallProjects(m),
        zonas: demoZonas(m.id, points),
        pqrs: points.length ? demoPqrs(m, fieldUsers, points, now) : [],
        materials: [...demoMaterials(m), ...demoInstallMaterials(m)],
        components: demoComponents(m, points, now),
        holdings: [...stock.holdings, ...demoInstallHoldings(m, abbr, fieldUsers)],
        movements: stock.movements,
      });
    }
  }
  return { municipios };
}
