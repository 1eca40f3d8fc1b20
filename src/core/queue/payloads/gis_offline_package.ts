import { flag, payloadCodec, queueKind, type PayloadOf } from '@/core/queue/payloads/payload_fields';

/** The active municipio's offline package; it runs before the records of a run. */
export const gisOfflinePackageQueue = queueKind('gis_offline_package', 2, null);

/** Both flags count as true when absent or null. */
const fields = {
  includePoles: flag(true),
  includeCatalogs: flag(true),
};

export type GisOfflinePackagePayload = PayloadOf<typeof fields>;

export const { build: buildGisOfflinePackagePayload, parse: parseGisOfflinePackagePayload } = payloadCodec(fields);
