// Installation projects with their forms and per-type rules, and the installation records.
import type { CampoSeed, InstallProjectSeed } from '../field/field_seed';
import type { Geom, Scoped } from '../field/scope';

export interface InstallProjectRecord {
  id: string;
  tenantId: string;
  municipioId: string;
  nombre: string;
  descripcion: string | null;
  entidad: string;
  activo: boolean;
  esquemaCampos: CampoSeed[];
  listaParametros: Record<string, string[]>;
  /**
   * Outer key is the installation type, inner key a section or field name, and the value one of
   * the rule words that estadoCampo accepts.
   */
  tiposConfig: Record<string, Record<string, string>>;
  luminariaConfig: Record<string, unknown>;
}

export interface InstallMaterialBody {
  materialId: string;
  qty: number;
  unitIds?: string[];
}

export interface InstallRecord {
  id: string;
  consecutivo: string;
  estado: string;
  tenantId: string;
  municipioId: string;
  projectId: string;
  /**
   * Chosen by the sender. Together with tenantId it identifies a repeated upload, whereas id is
   * the server's own.
   */
  clientId: string;
  tecnicoId: string;
  tipo: string;
  fechaInstalacion: string;
  datos: Record<string, unknown>;
  materiales: InstallMaterialBody[];
  /**
   * Stays null for projects whose entidad is not 'luminaria', even when the request names a light
   * point.
   */
  lightPointId: string | null;
  direccion: string | null;
  observaciones: string | null;
  geom: Geom | null;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Fills what the seed leaves out: entidad becomes 'luminaria', activo true, and the form and rule
 * structures empty. The nested structures are cloned, so changing one project's form does not
 * reach the seed or another project made from it.
 */
export function projectFromSeed(seed: InstallProjectSeed, id: string, scope: Scoped): InstallProjectRecord {
  return {
    id,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    nombre: seed.nombre,
    descripcion: seed.descripcion ?? null,
    entidad: seed.entidad ?? 'luminaria',
    activo: seed.activo ?? true,
    esquemaCampos: structuredClone(seed.esquemaCampos ?? []),
    listaParametros: structuredClone(seed.listaParametros ?? {}),
    tiposConfig: structuredClone(seed.tiposConfig ?? {}),
    luminariaConfig: structuredClone(seed.luminariaConfig ?? {}),
  };
}
