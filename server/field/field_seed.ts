// Shape of the field data the server starts with: per municipio its catalogs, barrios, light
// points, assigned work orders, censuses and installation projects.

export interface CatalogEntrySeed {
  id: string;
  code: string;
  value: string;
  parentIds?: string[];
  ansHoras?: number;
  assetTipos?: string[];
}

/** List code ("pqr_origen", "wo_estado", …) → entries in the order the app offers them. */
export type CatalogLists = Record<string, CatalogEntrySeed[]>;

export interface LocalidadSeed {
  id: string;
  comunaCuadrante: string | null;
  localidad: string | null;
  barrio: string | null;
}

export interface LightPointSeed {
  id: string;
  codigo: string;
  lat: number;
  lng: number;
  /** Free properties of the point's GeoJSON feature (address, pole, luminaire, circuit, …). */
  properties: Record<string, unknown>;
}

/** A work order assigned on the server; omitted members take empty values. */
export interface WorkOrderSeed {
  id?: string;
  consecutivo?: string;
  tecnicoId?: string | null;
  lightPointId?: string | null;
  lightFixtureId?: string | null;
  lightFixtureNumero?: string | null;
  lightFixtureTecnologia?: string | null;
  lightFixturePotencia?: string | null;
  descripcionTrabajo?: string | null;
  fechaProgramada?: string | null;
  fechaLimite?: string | null;
  observaciones?: string | null;
  direccionReporte?: string | null;
  direccionConfirmada?: boolean | null;
  barrioId?: string | null;
  pqrId?: string | null;
  pqrConsecutivo?: string | null;
  maintenanceNumero?: string | null;
  assetTipo?: string | null;
  /** Code of the "wo_estado" entry; default "asignada". */
  estadoCode?: string;
  lat?: number | null;
  lng?: number | null;
  /** Light points of the circuit of a maintenance work order. */
  circuitPointIds?: string[];
}

/** A field of a server-defined form (census or installation project). */
export interface CampoSeed {
  campo: string;
  tipo?: string;
  requerido?: boolean;
  etiqueta?: string;
  parametroRef?: string;
  mostrar?: boolean;
  editable?: boolean;
  cuentaComoCambio?: boolean;
  origen?: { fuente?: string; dato?: string; modo?: string };
}

export interface PrecargadoSeed {
  id?: string;
  claveExterna?: string | null;
  datos: Record<string, unknown>;
  lat?: number | null;
  lng?: number | null;
  estadoRevision?: string;
  updatedAt?: string;
}

export interface CensoSeed {
  id?: string;
  nombre: string;
  descripcion?: string | null;
  modo?: 'captura' | 'precargado';
  grupoId?: string | null;
  orden?: number;
  activo?: boolean;
  esquemaCampos: CampoSeed[];
  listaParametros?: Record<string, string[]>;
  estiloMapa?: Record<string, unknown>;
  campoGeoGuia?: string | null;
  precargados?: PrecargadoSeed[];
}

export interface CensoGrupoSeed {
  id: string;
  nombre: string;
  descripcion?: string | null;
}

export interface InstallProjectSeed {
  id?: string;
  nombre: string;
  descripcion?: string | null;
  /** "luminaria" (default), "poste", "transformador", "medidor". */
  entidad?: string;
  activo?: boolean;
  esquemaCampos?: CampoSeed[];
  listaParametros?: Record<string, string[]>;
  /** Type code → section or field → "obligatorio" | "opcional" | "excluido". */
  tiposConfig?: Record<string, Record<string, string>>;
  luminariaConfig?: Record<string, unknown>;
}

/** A zone layer of the municipio; omitted name or colour are left out of the answers. */
export interface ZonaCapaSeed {
  id: string;
  nombre?: string;
  color?: string;
  /** GeoJSON features (polygons) of the layer. */
  poligonos: Record<string, unknown>[];
}

/** A PQR the server holds from the start (reported by citizens or inspections). */
export interface PqrSeed {
  id: string;
  origenCode: string;
  actividadCode: string;
  situacionCode: string;
  prioridadCode: string;
  /** Code of the "pqr_estado" entry; default "registrada". */
  estadoCode?: string;
  tecnicoAsignadoId: string;
  lightPointId?: string | null;
  descripcion?: string | null;
  direccionReporte?: string | null;
  barrioId?: string | null;
  ciudadanoNombre?: string | null;
  ciudadanoDireccion?: string | null;
  ciudadanoTelefono?: string | null;
  fechaReporte: string;
}

/** A material of the municipio's warehouse catalog. */
export interface MaterialSeed {
  id: string;
  codigo: string;
  descripcion: string;
  unidad: string;
  /** "serialized" or "quantity". */
  trackingMode: string;
  tipo?: string | null;
  assetClass?: string | null;
  marca?: string | null;
  potencia?: string | null;
  tecnologia?: string | null;
  referencia?: string | null;
}

/** A component installed at a light point. */
export interface ComponentSeed {
  id: string;
  lightPointId: string;
  materialId: string;
  fechaInstala?: string | null;
}

export interface UnitSeed {
  id: string;
  numero: string;
}

/** What one technician holds of one material. */
export interface HoldingSeed {
  tecnicoId: string;
  materialId: string;
  quantity: number;
  units?: UnitSeed[];
}

/** One movement of a technician's stock, as the history lists it. */
export interface MovementSeed {
  tecnicoId: string;
  materialId: string;
  /** "recibido", "devuelto" or "instalado". */
  evento: string;
  cantidad: number;
  fecha: string;
  origen?: string | null;
  documento?: string | null;
  seriales?: string[];
}

export interface MunicipioFieldSeed {
  tenantId: string;
  municipioId: string;
  catalogs: CatalogLists;
  localidades: LocalidadSeed[];
  lightPoints: LightPointSeed[];
  workOrders: WorkOrderSeed[];
  censoGrupos: CensoGrupoSeed[];
  censos: CensoSeed[];
  installProjects: InstallProjectSeed[];
  zonas?: ZonaCapaSeed[];
  pqrs?: PqrSeed[];
  materials?: MaterialSeed[];
  components?: ComponentSeed[];
  holdings?: HoldingSeed[];
  movements?: MovementSeed[];
}

export interface FieldSeed {
  municipios: MunicipioFieldSeed[];
}

/** The list codes the app reads. */
export const LIST = {
  pqrOrigen: 'pqr_origen',
  pqrActividad: 'pqr_actividad',
  pqrSituacion: 'pqr_situacion',
  pqrPrioridad: 'pqr_prioridad',
  pqrEstado: 'pqr_estado',
  woSituacion: 'wo_situacion_encontrada',
  woEstado: 'wo_estado',
  installTipo: 'light_install_tipo',
  circuit: 'electric_circuit',
} as const;
