// Demo materials of a municipio: the warehouse catalog, the components installed at its light
// points, and each field technician's stock with the movements that brought it there.
import type { SeedMunicipio, SeedUser } from '../seed';
import type { ComponentSeed, HoldingSeed, LightPointSeed, MaterialSeed, MovementSeed, PqrSeed } from './field_seed';
import { stableUuid } from './ids';

/**
 * Builds the warehouse side of a municipio and the PQRs assigned to its technicians. Materials,
 * installed components, holdings and movements are produced separately and meet only through the
 * material id, which each derives from the municipio and the material code. Components and PQRs
 * take their places from the light points passed in, while stock depends on the technicians and
 * their order. Movements are written next to the holdings so that received minus returned equals
 * what is held.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const TECH_CODES: Record<string, string> = { LED: 'LED', Sodio: 'SOD', 'Metal halide': 'MH' };

/**
 * Every technology and wattage that a light point can have needs a row here, as components look
 * their material up by that pair.
 */
const LUMINAIRES: [tecnologia: string, potencias: number[]][] = [
  ['LED', [40, 60, 90, 120]],
  ['Sodio', [70, 150, 250]],
  ['Metal halide', [150, 250]],
];

/**
 * A mistyped code raises no error; it simply yields an id that no material has.
 */
const materialId = (m: SeedMunicipio, codigo: string) => stableUuid(`${m.id}:material:${codigo}`);
/**
 * Catalog and components both build the code here, so they agree: LED at 60 gives "LUM-LED-60". A
 * technology missing from TECH_CODES becomes "X".
 */
const luminaireCode = (tecnologia: string, potencia: unknown) => `LUM-${TECH_CODES[tecnologia] ?? 'X'}-${String(potencia)}`;

export function demoMaterials(m: SeedMunicipio): MaterialSeed[] {
  // One material per pair of technology and wattage: 4 + 3 + 2, nine in all.
  const luminaires = LUMINAIRES.flatMap(([tecnologia, potencias]) =>
    potencias.map((p): MaterialSeed => {
      const codigo = luminaireCode(tecnologia, p);
      return {
        id: materialId(m, codigo),
        codigo,
        descripcion: `Luminaria ${tecnologia} ${p} W`,
        unidad: 'und',
        trackingMode: 'serialized',
        tipo: 'Luminaria',
        assetClass: 'light_fixture',
        marca: 'Lumenta',
        potencia: String(p),
        tecnologia,
        referencia: `LX-${codigo.slice(4)}`,
      };
    }),
  );
  // For materials tracked by amount instead of by serial number; their holdings carry no units.
  const counted = (codigo: string, descripcion: string, unidad: string, tipo: string | null, assetClass: string | null = null): MaterialSeed => ({
    id: materialId(m, codigo),
    codigo,
    descripcion,
    unidad,
    trackingMode: 'quantity',
    tipo,
    assetClass,
  });
  return [
    ...luminaires,
    counted('FOT-01', 'Fotocelda electrónica', 'und', 'Control', 'photocell'),
    counted('CAB-2X12', 'Cable encauchetado 2x12', 'm', 'cable'),
    counted('CON-PERF', 'Conector de perforación', 'und', 'Ferretería'),
    counted('CINTA-AIS', 'Cinta aislante', 'rollo', null),
  ];
}

/**
 * A photocell at every point with a luminaire; the luminaire itself is a component on every
 * other such point (id = the point's luminaire id), the rest are known only from the points.
 */
export function demoComponents(m: SeedMunicipio, points: LightPointSeed[], now: number): ComponentSeed[] {
  const result: ComponentSeed[] = [];
  points.forEach((p, i) => {
    const props = p.properties;
    // Points without a luminaire get no components at all. The check also narrows the property to
    // a string, which the component id below requires.
    if (typeof props.lightFixtureId !== 'string') return;
    // Counts back from the point's position: 30 days for the first point, 40 for the eleventh.
    // Skipped points still use up a day.
    const fechaInstala = new Date(now - (30 + i) * DAY_MS).toISOString();
    if (i % 2 === 0) {
      // Reuses the point's luminaire id, so the component and the luminaire shown on the point are
      // the same thing.
      result.push({ id: props.lightFixtureId, lightPointId: p.id, materialId: materialId(m, luminaireCode(String(props.fixtureTecnologia), props.fixturePotencia)), fechaInstala });
    }
    result.push({ id: stableUuid(`${m.id}:component:photocell:${p.id}`), lightPointId: p.id, materialId: materialId(m, 'FOT-01'), fechaInstala });
  });
  return result;
}

/** Each technician's stock, serial numbers included, and the movements behind it. */
export function demoStock(m: SeedMunicipio, abbr: string, users: SeedUser[], now: number): { holdings: HoldingSeed[]; movements: MovementSeed[] } {
  const holdings: HoldingSeed[] = [];
  const movements: MovementSeed[] = [];
  users.forEach((user, u) => {
    // For "VC", the first technician's first 60 W unit is "SN-VC-LED-60-0101": the last four
    // digits are technician and unit, two each. The number follows the technician's position,
    // while the id follows user.id.
    const serials = (codigo: string, n: number) =>
      Array.from({ length: n }, (_, j) => ({
        id: stableUuid(`${m.id}:unit:${user.id}:${codigo}:${j}`),
        numero: `SN-${abbr}-${codigo.slice(4)}-${String(u + 1).padStart(2, '0')}${String(j + 1).padStart(2, '0')}`,
      }));
    // For serialized materials the quantity must equal the number of units generated beside it,
    // and the code must be repeated exactly in both places.
    const stock: [codigo: string, quantity: number, units?: { id: string; numero: string }[]][] = [
      ['LUM-LED-60', 3, serials('LUM-LED-60', 3)],
      ['LUM-LED-90', 2, serials('LUM-LED-90', 2)],
      ['FOT-01', 6],
      ['CAB-2X12', 25.5],
      ['CON-PERF', 12],
      ['CINTA-AIS', 2],
    ];
    const documento = `ASG-${abbr}-${String(u + 1).padStart(3, '0')}`;
    stock.forEach(([codigo, quantity, units], k) => {
      const id = materialId(m, codigo);
      holdings.push({ tecnicoId: user.id, materialId: id, quantity, ...(units ? { units } : {}) });
      // Receipts are spaced 0.1 day apart, from 10 to 9.5 days ago, giving them a definite order.
      // Photocells arrive with one extra, 7 for a holding of 6, which the return below balances.
      movements.push({
        tecnicoId: user.id,
        materialId: id,
        evento: 'recibido',
        cantidad: codigo === 'FOT-01' ? quantity + 1 : quantity,
        fecha: new Date(now - (10 - k * 0.1) * DAY_MS).toISOString(),
        origen: 'asignacion',
        documento,
        seriales: units?.map((s) => s.numero) ?? [],
      });
    });
    // Dated three days ago, after every receipt, so the running balance of photocells goes from 7
    // to 6 and never below zero.
    movements.push({
      tecnicoId: user.id,
      materialId: materialId(m, 'FOT-01'),
      evento: 'devuelto',
      cantidad: 1,
      fecha: new Date(now - 3 * DAY_MS).toISOString(),
      origen: 'asignacion',
      documento: `DEV-${abbr}-${String(u + 1).padStart(3, '0')}`,
    });
  });
  return { holdings, movements };
}

/** Three PQRs per technician: a citizen's report, one being managed and one already resolved. */
export function demoPqrs(m: SeedMunicipio, users: SeedUser[], points: LightPointSeed[], now: number): PqrSeed[] {
  return users.flatMap((user, u): PqrSeed[] => {
    // The first technician gets indexes 5, 22 and 39, wrapping around on short lists. An empty
    // list would give undefined and fail at `.id`, so the caller skips this function when there
    // are no points.
    const point = (k: number) => points[(u * 41 + k * 17 + 5) % points.length];
    const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
    // The first PQR sets no estadoCode and so takes the default "registrada". Each situation is
    // paired with the activity that the catalog lists as its parent, and that pairing has to be
    // kept when either code changes.
    return [
      {
        id: stableUuid(`${m.id}:pqr:${user.id}:ciudadano`),
        origenCode: 'ciudadano',
        actividadCode: 'inspeccion',
        situacionCode: 'luminaria_apagada',
        prioridadCode: 'alta',
        tecnicoAsignadoId: user.id,
        lightPointId: point(0).id,
        descripcion: 'La luminaria de la esquina lleva tres noches apagada',
        ciudadanoNombre: 'Lucía Fernández',
        ciudadanoDireccion: String(point(0).properties.direccion ?? ''),
        ciudadanoTelefono: '3001234567',
        fechaReporte: at(1),
      },
      {
        id: stableUuid(`${m.id}:pqr:${user.id}:gestion`),
        origenCode: 'linea_atencion',
        actividadCode: 'inspeccion',
        situacionCode: 'luminaria_intermitente',
        prioridadCode: 'media',
        estadoCode: 'en_gestion',
        tecnicoAsignadoId: user.id,
        lightPointId: point(1).id,
        descripcion: 'Luminaria intermitente en el parque',
        fechaReporte: at(4),
      },
      {
        id: stableUuid(`${m.id}:pqr:${user.id}:resuelta`),
        origenCode: 'inspeccion_propia',
        actividadCode: 'mantenimiento',
        situacionCode: 'poda_requerida',
        prioridadCode: 'baja',
        estadoCode: 'resuelta',
        tecnicoAsignadoId: user.id,
        lightPointId: point(2).id,
        descripcion: 'Ramas tapan la luminaria',
        fechaReporte: at(12),
      },
    ];
  });
}
