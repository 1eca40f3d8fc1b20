/*
 * Pins the stored text of queue payloads and the record key and priority of each kind listed here.
 * A table of cases drives two tests per payload: one builds the text, compares it exactly and
 * parses it back, the other feeds a malformed object to the parser and expects its message. Single
 * tests then cover absent, null and unknown members. The second group goes through `queueKindOf`
 * instead of the codecs, because a record key is read without checking the rest of the payload. No
 * state is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import * as censoPrecargado from '@/core/queue/payloads/censo_precargado';
import * as censoRegistro from '@/core/queue/payloads/censo_registro';
import * as gis from '@/core/queue/payloads/gis_offline_package';
import * as lightInstall from '@/core/queue/payloads/light_install_record';
import * as circuit from '@/core/queue/payloads/light_point_circuit';
import * as media from '@/core/queue/payloads/media';
import { PayloadError, UNREADABLE_PAYLOAD_TEXT, type PayloadCodec } from '@/core/queue/payloads/payload_fields';
import * as pqr from '@/core/queue/payloads/pqr';
import { queueKindOf } from '@/core/queue/payloads/queue_kinds';
import * as workOrder from '@/core/queue/payloads/work_order';
import * as visit from '@/core/queue/payloads/work_order_visit';

/**
 * One row of the table below; both table tests run on it, so a new payload needs a good and a bad
 * example.
 */
interface Case {
  name: string;
  /**
   * Typed on `never` so that codecs of different payloads fit in one array; the price is that the
   * compiler does not check `payload` against the codec.
   */
  codec: PayloadCodec<never>;
  /** A full payload and the exact text rows already stored hold for it. */
  payload: Record<string, unknown>;
  /**
   * Compared character by character. Member order counts, because `decideEdit` recognises an
   * unchanged write by comparing payload strings: the same data written in another order would
   * look like a new edit.
   */
  text: string;
  /** A malformed member and the message its parser gives. */
  malformed: Record<string, unknown>;
  /**
   * The whole message, not a part of it. The parser stops at the first listed field that fails, so
   * a malformed example should break one member and leave the fields listed before it valid.
   */
  message: string;
}

/**
 * Pairs a module's two functions into one codec. `P` ties them to the same payload type here,
 * before the cast through `unknown` drops that type, so a build and a parse of incompatible
 * payloads still fail to compile.
 */
const codec = <P>(build: (p: P) => string, parse: (t: string) => P) => ({ build, parse }) as unknown as PayloadCodec<never>;

/**
 * Several payloads deliberately list members in another order than their text. In the first one
 * `lat` and `lng` come second, yet the text ends with them, because `build` walks the codec's
 * field list and not the object it is given.
 */
const cases: Case[] = [
  {
    name: 'pqr insert',
    codec: codec(pqr.buildPqrCreatePayload, pqr.parsePqrCreatePayload),
    payload: {
      localId: 'p1', lat: 4.6, lng: -74.1, fechaReporte: '2025-03-10T12:00:00.000Z', origenId: 'o', actividadId: 'a', situacionId: 's',
      prioridadId: 'pr', tecnicoAsignadoId: 't', lightPointId: null, lightFixtureId: null, descripcion: 'd', observaciones: null,
      direccionReporte: 'Calle 1', direccionConfirmada: true, barrioId: 'b',
    },
    text:
      '{"localId":"p1","fechaReporte":"2025-03-10T12:00:00.000Z","origenId":"o","actividadId":"a","situacionId":"s",' +
      '"prioridadId":"pr","tecnicoAsignadoId":"t","lightPointId":null,"lightFixtureId":null,"descripcion":"d","observaciones":null,' +
      '"direccionReporte":"Calle 1","direccionConfirmada":true,"barrioId":"b","lat":4.6,"lng":-74.1}',
    malformed: { localId: 'p1', lat: '4.6' },
    message: '"lat" no es un número en la carga de la fila.',
  },
  {
    name: 'pqr update with only what the user supplied',
    codec: codec(pqr.buildPqrUpdatePayload, pqr.parsePqrUpdatePayload),
    payload: { localId: 'p1', descripcion: null, observaciones: 'o', direccionReporte: 'Calle 1', barrioId: null },
    text: '{"localId":"p1","descripcion":null,"observaciones":"o","direccionReporte":"Calle 1","barrioId":null}',
    malformed: { localId: 'p1', direccionConfirmada: 'sí' },
    message: '"direccionConfirmada" no es un sí o no en la carga de la fila.',
  },
  {
    name: 'work_order insert',
    codec: codec(workOrder.buildWorkOrderCreatePayload, workOrder.parseWorkOrderCreatePayload),
    payload: {
      localId: 'w1', sourcePqrLocalId: 'p1', tecnicoId: 't', lightPointId: 'lp', lightFixtureId: null, descripcionTrabajo: 'x',
      fechaProgramada: '2025-03-12T12:00:00.000Z', observaciones: null, direccionReporte: 'Calle 1', direccionConfirmada: true, barrioId: 'b',
    },
    text:
      '{"localId":"w1","sourcePqrLocalId":"p1","tecnicoId":"t","lightPointId":"lp","lightFixtureId":null,"descripcionTrabajo":"x",' +
      '"fechaProgramada":"2025-03-12T12:00:00.000Z","observaciones":null,"direccionReporte":"Calle 1","direccionConfirmada":true,"barrioId":"b"}',
    malformed: { localId: 'w1' },
    message: 'Falta el texto "sourcePqrLocalId" en la carga de la fila.',
  },
  {
    name: 'work_order update',
    codec: codec(workOrder.buildWorkOrderResolvePayload, workOrder.parseWorkOrderResolvePayload),
    payload: {
      localId: 'w1', lat: 4.6, lng: -74.1, resolveMode: 'materials', tecnicoId: 't', lightPointId: 'lp', lightFixtureId: 'f',
      luminariaAInstalar: 'LED', situacionEncontradaId: 's', laborRealizada: 'cambio', observaciones: null, direccionReporte: 'Calle 1',
      direccionConfirmada: false, barrioId: 'b', fechaProgramada: '2025-03-12T12:00:00.000Z',
      installs: [{ materialId: 'm', cantidad: 1 }], retiros: [],
    },
    text:
      '{"localId":"w1","resolveMode":"materials","tecnicoId":"t","lightPointId":"lp","lightFixtureId":"f",' +
      '"luminariaAInstalar":"LED","situacionEncontradaId":"s","laborRealizada":"cambio","observaciones":null,"direccionReporte":"Calle 1",' +
      '"direccionConfirmada":false,"barrioId":"b","lat":4.6,"lng":-74.1,"fechaProgramada":"2025-03-12T12:00:00.000Z","installs":[{"materialId":"m","cantidad":1}],"retiros":[]}',
    malformed: { localId: 'w1', resolveMode: 'sin_materiales' },
    message: '"resolveMode" no es uno de "no_materials", "materials" en la carga de la fila.',
  },
  {
    name: 'work_order_visit insert',
    codec: codec(visit.buildWorkOrderVisitPayload, visit.parseWorkOrderVisitPayload),
    payload: { visitLocalId: 'v1' },
    text: '{"visitLocalId":"v1"}',
    malformed: { localId: 'v1' },
    message: 'Falta el texto "visitLocalId" en la carga de la fila.',
  },
  {
    name: 'light_point_circuit update',
    codec: codec(circuit.buildLightPointCircuitPayload, circuit.parseLightPointCircuitPayload),
    payload: { lightPointId: 'lp-9' },
    text: '{"lightPointId":"lp-9"}',
    malformed: { lightPointId: 9 },
    message: 'Falta el texto "lightPointId" en la carga de la fila.',
  },
  {
    name: 'media uploadFile without coordinates',
    codec: codec(media.buildMediaPayload, media.parseMediaPayload),
    payload: { localId: 'f1', parentType: 'pqr', parentLocalId: 'p1', localFilePath: '/documents/media/f1.jpg', category: 'EVIDENCE', lat: null, lng: null },
    text: '{"localId":"f1","parentType":"pqr","parentLocalId":"p1","localFilePath":"/documents/media/f1.jpg","category":"EVIDENCE","lat":null,"lng":null}',
    malformed: { localId: 'f1', parentType: 'pqr', parentLocalId: 'p1' },
    message: 'Falta el texto "localFilePath" en la carga de la fila.',
  },
  {
    name: 'censo_registro insert',
    codec: codec(censoRegistro.buildCensoRegistroCreatePayload, censoRegistro.parseCensoRegistroCreatePayload),
    payload: {
      localId: 'c1', censoServerId: 'cs', usuarioId: 'u', fechaRegistro: '2025-03-10T12:00:00.000Z', estado: 'borrador',
      lat: 4.6, lng: -74.1, datos: { tecnologia: 'LED' },
    },
    text: '{"localId":"c1","censoServerId":"cs","usuarioId":"u","fechaRegistro":"2025-03-10T12:00:00.000Z","estado":"borrador","lat":4.6,"lng":-74.1,"datos":{"tecnologia":"LED"}}',
    malformed: { localId: 'c1', censoServerId: 'cs', datos: ['LED'] },
    message: '"datos" no es un objeto en la carga de la fila.',
  },
  {
    name: 'censo_registro update that never carries the state',
    codec: codec(censoRegistro.buildCensoRegistroUpdatePayload, censoRegistro.parseCensoRegistroUpdatePayload),
    payload: { localId: 'c1', datos: { tecnologia: 'Sodio' } },
    text: '{"localId":"c1","datos":{"tecnologia":"Sodio"}}',
    malformed: { localId: 'c1', estado: 3 },
    message: '"estado" no es un texto en la carga de la fila.',
  },
  {
    name: 'censo_precargado update',
    codec: codec(censoPrecargado.buildCensoPrecargadoPayload, censoPrecargado.parseCensoPrecargadoPayload),
    payload: { serverId: 's-4' },
    text: '{"serverId":"s-4"}',
    malformed: {},
    message: 'Falta el texto "serverId" en la carga de la fila.',
  },
  {
    name: 'light_install_record insert',
    codec: codec(lightInstall.buildLightInstallRecordPayload, lightInstall.parseLightInstallRecordPayload),
    payload: {
      localId: 'i1', projectServerId: 'pj', tecnicoId: 't', tipo: 'nueva', fechaInstalacion: '2025-03-10', lightPointId: null,
      direccion: ' Calle 1 ', observaciones: null, lat: null, lng: null, datos: {}, materiales: [{ id: 'm' }],
    },
    text:
      '{"localId":"i1","projectServerId":"pj","tecnicoId":"t","tipo":"nueva","fechaInstalacion":"2025-03-10","lightPointId":null,' +
      '"direccion":" Calle 1 ","observaciones":null,"lat":null,"lng":null,"datos":{},"materiales":[{"id":"m"}]}',
    malformed: { localId: 'i1', materiales: { id: 'm' } },
    message: '"materiales" no es una lista en la carga de la fila.',
  },
  {
    name: 'gis_offline_package downloadFile',
    codec: codec(gis.buildGisOfflinePackagePayload, gis.parseGisOfflinePackagePayload),
    payload: { includePoles: true, includeCatalogs: false },
    text: '{"includePoles":true,"includeCatalogs":false}',
    malformed: { includePoles: 'true' },
    message: '"includePoles" no es un sí o no en la carga de la fila.',
  },
];

describe('queue payloads', () => {
  // Writing is checked before reading, so a failure on the text points at the field list's order
  // or members, and a failure after it points at the parser.
  it.each(cases)('$name: writes the stored format and reads it back', ({ codec, payload, text }) => {
    // The cast is needed because `build` of a `PayloadCodec<never>` accepts no ordinary value.
    const built = codec.build(payload as never);
    expect(built).toBe(text);
    // `toEqual` ignores member order, so the payload may be written in any order. Nulls must
    // survive: the media case gets `lat: null` back as null, not as a missing member.
    expect(codec.parse(built)).toEqual(payload);
  });

  // The malformed object is turned into JSON directly rather than with `build`, which copies the
  // listed members without checking them and drops the others.
  it.each(cases)('$name: refuses a malformed payload with what is wrong', ({ codec, malformed, message }) => {
    // For the first case the parser reads `localId`, passes over the absent optional members, then
    // meets `lat` as the string "4.6" and throws. The call sits in an arrow function so that
    // `expect` can catch the error.
    expect(() => codec.parse(JSON.stringify(malformed))).toThrow(new PayloadError(message));
  });

  // The first text fails inside `JSON.parse`. The other three are valid JSON, an array, null and a
  // string, and have to be turned away by the object check that follows; both paths give the same
  // message.
  it.each(['no es json', '[]', 'null', '"p1"'])('refuses a payload that is not one JSON object: %s', (text) => {
    expect(() => pqr.parsePqrCreatePayload(text)).toThrow(UNREADABLE_PAYLOAD_TEXT);
  });

  // Absent and null are two different states of a member, and a change payload relies on that to
  // carry only what was supplied.
  it('leaves absent members out, keeps nulls, and reads both back as they were', () => {
    // `situacionId` is given as undefined and `prioridadId` is not given at all; both reach
    // `JSON.stringify` as undefined and are dropped, while the null `descripcion` is written.
    const text = pqr.buildPqrUpdatePayload({ localId: 'p1', situacionId: undefined, descripcion: null });
    expect(text).toBe('{"localId":"p1","descripcion":null}');
    expect(pqr.parsePqrUpdatePayload(text)).toEqual({ localId: 'p1', descripcion: null });
  });

  // Parsing copies only the listed members, so the extra `localId` must not show up in the result;
  // `toEqual` would fail on it.
  it('reads members it does not know past (a newer version may add some)', () => {
    expect(visit.parseWorkOrderVisitPayload('{"visitLocalId":"v1","localId":"x"}')).toEqual({ visitLocalId: 'v1' });
  });

  // Covers both ways to the default: `includePoles` is absent and `includeCatalogs` is null. An
  // explicit false stays false, as the package case in the table shows.
  it('counts a missing or null package flag as true', () => {
    expect(gis.parseGisOfflinePackagePayload('{"includeCatalogs":null}')).toEqual({ includePoles: true, includeCatalogs: true });
  });
});

// The key decides which rows must go in queue order: a wrong one could let a later change overtake
// an earlier one, and null leaves the row free of that order.
describe('record keys', () => {
  // Payloads are cut down to what the key needs, since no codec runs here. Some carry a second id,
  // such as `localId: 'x'` beside `serverId: 's-4'`, to prove that the kind reads its own field.
  // The number 7 gives null because only a string counts as an id.
  it.each([
    { entityType: 'pqr', payload: { localId: 'p1' }, id: 'p1' },
    { entityType: 'work_order', payload: { localId: 'w1', sourcePqrLocalId: 'p1' }, id: 'w1' },
    { entityType: 'work_order_visit', payload: { visitLocalId: 'v1', localId: 'x' }, id: 'v1' },
    { entityType: 'light_point_circuit', payload: { lightPointId: 'lp-9' }, id: 'lp-9' },
    { entityType: 'censo_registro', payload: { localId: 'c1' }, id: 'c1' },
    { entityType: 'censo_precargado', payload: { serverId: 's-4', localId: 'x' }, id: 's-4' },
    { entityType: 'light_install_record', payload: { localId: 'i1' }, id: 'i1' },
    // Each photo uploads a new file and the package changes no record.
    { entityType: 'media', payload: { localId: 'f1', parentType: 'pqr', parentLocalId: 'p1' }, id: null },
    { entityType: 'gis_offline_package', payload: { includePoles: true }, id: null },
    // A row that does not name its record has no key; its handler reports the fault.
    { entityType: 'pqr', payload: { localId: 7 }, id: null },
  ])('$entityType $payload names record $id', ({ entityType, payload, id }) => {
    // An unknown kind makes this undefined, which `toBe` tells apart from null, so the rows
    // expecting null still prove that the kind exists.
    expect(queueKindOf(entityType)?.recordId(JSON.stringify(payload))).toBe(id);
  });

  // Broken text must give null rather than throw, so that asking for a key cannot fail; reporting
  // the fault is left to the handler.
  it('gives no key for a payload that does not parse', () => {
    expect(queueKindOf('pqr')?.recordId('{localId')).toBeNull();
  });

  // The list of kinds is written by hand, so a new kind is covered only once it is added both to
  // the list and to the expected object.
  it('knows every kind the engine queues, with its priority', () => {
    const priorities = Object.fromEntries(
      ['gis_offline_package', 'light_point_circuit', 'pqr', 'censo_registro', 'censo_precargado', 'light_install_record', 'work_order', 'work_order_visit', 'media'].map(
        (entityType) => [entityType, queueKindOf(entityType)?.priority],
      ),
    );
    // Lower runs first: the package at 2 precedes all records, and a work order at 5 follows the
    // PQR at 4 that its payload names. Media at 6 comes last, when its parent should have a server
    // id. A kind that is not found would have an undefined priority and fail here.
    expect(priorities).toEqual({
      gis_offline_package: 2, light_point_circuit: 3, pqr: 4, censo_registro: 4, censo_precargado: 4, light_install_record: 4,
      work_order: 5, work_order_visit: 5, media: 6,
    });
    // `toString` exists on every ordinary object, so a plain property lookup would return an
    // inherited function instead of undefined.
    expect(queueKindOf('toString')).toBeUndefined();
  });
});
