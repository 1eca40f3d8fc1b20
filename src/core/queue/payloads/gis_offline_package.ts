import { flag, payloadCodec, queueKind, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** The active municipio's offline package; it runs before the records of a run. */
export const gisOfflinePackageQueue = queueKind('gis_offline_package', 2, null);

/** Both flags count as true when absent or null. */
const fields = {
  includePoles: flag(true),
  includeCatalogs: flag(true),
};

export type GisOfflinePackagePayload = PayloadOf<typeof fields>;

const codec = payloadCodec(fields);

export const buildGisOfflinePackagePayload = codec.build;
export const parseGisOfflinePackagePayload = codec.parse;
