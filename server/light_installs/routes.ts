// POST "/light-installs": an installation record of a project, checked against the project's
// form and its per-type rules.
import type { ApiModule } from '../api_module';
import type { CampoSeed } from '../field/field_seed';
import { LIST } from '../field/field_seed';
import { CONSECUTIVE } from '../field/field_state';
import { datosIssues, type Requirement } from '../field/form_datos';
import { newId } from '../field/ids';
import { ReferenceCheck } from '../field/references';
import { inScope, scopeOf, type Geom } from '../field/scope';
import { geomSchema, idText, issue, jsonObject, malformed, objectBody, type Issue } from '../field/validation';
import { ok } from '../http/envelope';
import { principalOf, requirePermission } from '../http/header_checks';
import { PERMISSIONS } from '../seed';
import type { InstallMaterialBody, InstallProjectRecord, InstallRecord } from './records';

/**
 * The pattern asks for at least one character that is not white space: three blanks satisfy
 * minLength but are still refused.
 */
const presentText = { type: 'string', minLength: 1, maxLength: 4000, pattern: '\\S' };

/**
 * Checked before the handler runs, so the handler can rely on types and required keys. The closing
 * list names the required keys; light point, address, remarks and position may be absent here
 * because the project's rules decide on them later. A qty of 0 is refused, since the minimum is
 * exclusive, while an empty materiales array passes this stage.
 */
const createSchema = objectBody(
  {
    projectId: idText,
    clientId: idText,
    tecnicoId: idText,
    tipo: idText,
    fechaInstalacion: { type: 'string', format: 'date' },
    datos: jsonObject,
    materiales: {
      type: 'array',
      maxItems: 200,
      items: objectBody(
        { materialId: idText, qty: { type: 'number', exclusiveMinimum: 0 }, unitIds: { type: 'array', maxItems: 200, items: idText } },
        ['materialId', 'qty'],
      ),
    },
    lightPointId: idText,
    direccion: presentText,
    observaciones: presentText,
    geom: geomSchema,
  },
  ['projectId', 'clientId', 'tecnicoId', 'tipo', 'fechaInstalacion', 'datos', 'materiales'],
);

/**
 * The body as createSchema lets it through. Optional fields are undefined when not sent; the
 * handler turns them into null on the stored record.
 */
interface CreateBody {
  projectId: string;
  clientId: string;
  tecnicoId: string;
  tipo: string;
  fechaInstalacion: string;
  datos: Record<string, unknown>;
  materiales: InstallMaterialBody[];
  lightPointId?: string;
  direccion?: string;
  observaciones?: string;
  geom?: Geom;
}

/**
 * Types accepted when the municipio's catalog is missing or empty.
 */
const DEFAULT_TIPOS = ['nueva', 'reemplazo'];
/**
 * Sections outside the project's own form. For these the baseRequerido argument has no effect:
 * they become required only through a rule in tiposConfig.
 */
const BASE_FIELDS = new Set(['punto', 'ubicacion', 'direccion', 'tecnico', 'cuadrilla', 'observaciones', 'materiales', 'fotos']);
/**
 * Any other text in tiposConfig is ignored and the field falls back to its default.
 */
const RULES = new Set(['obligatorio', 'opcional', 'excluido']);

/** Whether a section or field of a record of this type is required, optional or left out. */
export function estadoCampo(project: InstallProjectRecord, tipo: string, campo: string, baseRequerido = false): Requirement {
  // Comes before the configured rules, so even an 'obligatorio' rule cannot demand a light point
  // from a pole or meter project.
  if (project.entidad !== 'luminaria' && campo === 'punto') return 'excluido';
  const rules = project.tiposConfig[tipo];
  // The configuration may not have its declared shape, so a type entry that is null, a text or an
  // array counts as having no rules.
  const rule = rules && typeof rules === 'object' && !Array.isArray(rules) ? rules[campo] : undefined;
  if (typeof rule === 'string' && RULES.has(rule)) return rule as Requirement;
  // Without a valid rule, a form field such as altura_m with baseRequerido true is 'obligatorio',
  // and with false 'opcional'; 'direccion' is 'opcional' in both cases.
  return !BASE_FIELDS.has(campo) && baseRequerido ? 'obligatorio' : 'opcional';
}

/**
 * Pairs each section's name in the rules with its key in the body, as the two differ for 'punto'
 * and 'ubicacion'. Issues carry the body key: a record without geom under an 'obligatorio' rule
 * for 'ubicacion' is reported at ['geom']. Materials count as missing when the array is empty,
 * because the schema already guarantees that it exists.
 */
function sectionIssues(project: InstallProjectRecord, body: CreateBody): Issue[] {
  const sections: [string, string, boolean][] = [
    ['punto', 'lightPointId', body.lightPointId === undefined],
    ['ubicacion', 'geom', body.geom === undefined],
    ['direccion', 'direccion', body.direccion === undefined],
    ['observaciones', 'observaciones', body.observaciones === undefined],
    ['materiales', 'materiales', body.materiales.length === 0],
  ];
  return sections
    .filter(([section, , missing]) => missing && estadoCampo(project, body.tipo, section) === 'obligatorio')
    .map(([section, key]) => issue([key], 'required', `Requerido para el tipo '${body.tipo}' (${section})`));
}

/**
 * The order of the steps decides the answer: permission first, then the repeat lookup, then
 * references, then form rules, and storing last. Each stage ends the request when it fails, so
 * later stages work on values already checked.
 */
export const lightInstallRoutes: ApiModule = (api, { state }) => {
  api.post<{ Body: CreateBody }>('/light-installs', { schema: { body: createSchema } }, async (req, reply) => {
    requirePermission(principalOf(req), PERMISSIONS.instalacionesAccess);
    const scope = scopeOf(req);
    const field = state.field;
    const body = req.body;

    // The client's own id makes a repeated upload answer the record it already created.
    for (const existing of field.installs.values()) {
      // Returned before any other check and before a number is taken. A repeat therefore still
      // succeeds if the project has been closed since, and differing fields in the new body are
      // ignored.
      if (existing.tenantId === scope.tenantId && existing.clientId === body.clientId) return ok(existing);
    }

    // Collects reference problems instead of stopping at the first, so one refusal can name a bad
    // project, type and technician together. Nothing is refused until done() is called.
    const check = new ReferenceCheck(state, scope);
    const project = field.installProjects.get(body.projectId);
    if (!project || !inScope(project, scope)) check.add(['projectId'], 'unknown_reference', 'Proyecto desconocido en el municipio');
    else if (!project.activo) check.add(['projectId'], 'inactive', 'El proyecto no está activo');
    // An empty catalog is treated like a missing one, since the test below looks at the length of
    // the list.
    const tipos = (field.reference.of(scope).catalogs.get(LIST.installTipo) ?? []).map((t) => t.code);
    if (!(tipos.length ? tipos : DEFAULT_TIPOS).includes(body.tipo)) check.add(['tipo'], 'unknown_reference', 'Tipo de instalación desconocido');
    check.user(['tecnicoId'], body.tecnicoId);
    // False for an unknown project as well, so the light point is then left unchecked. For other
    // entidades a sent light point is not looked up and is stored as null further down.
    const takesPoint = project?.entidad === 'luminaria';
    if (takesPoint) check.lightPoint(['lightPointId'], body.lightPointId);
    check.done();
    // An unknown project was refused just above.
    const p = project as InstallProjectRecord;

    // Section problems and form field problems are joined so that one 400 lists both. For form
    // fields the form's own requerido flag is the default, and a rule for the type overrides it:
    // requerido true with 'opcional' makes the field optional.
    const issues = [
      ...sectionIssues(p, body),
      ...datosIssues(p.esquemaCampos, body.datos, (c: CampoSeed) => estadoCampo(p, body.tipo, c.campo, c.requerido ?? false)),
    ];
    if (issues.length) throw malformed(issues);

    const at = field.nowIso();
    // Built only after all checks have passed, because take() uses up the municipio's next number:
    // a refused body leaves no gap between INS-000001 and INS-000002. Creation and update times
    // share one stamp.
    const record: InstallRecord = {
      id: newId(),
      consecutivo: field.consecutives.take(CONSECUTIVE.install, scope.municipioId),
      estado: 'pendiente_conciliar',
      tenantId: scope.tenantId,
      municipioId: scope.municipioId,
      projectId: p.id,
      clientId: body.clientId,
      tecnicoId: body.tecnicoId,
      tipo: body.tipo,
      fechaInstalacion: body.fechaInstalacion,
      datos: body.datos,
      materiales: body.materiales,
      lightPointId: takesPoint ? (body.lightPointId ?? null) : null,
      direccion: body.direccion ?? null,
      observaciones: body.observaciones ?? null,
      geom: body.geom ?? null,
      createdBy: scope.userId,
      createdAt: at,
      updatedAt: at,
    };
    field.installs.set(record.id, record);
    return reply.code(201).send(ok(record));
  });
};
