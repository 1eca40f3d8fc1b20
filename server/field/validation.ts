// Body checks shared by the endpoint groups: JSON-schema pieces for the route definitions and the
// refusals of the checks a schema cannot make (unknown ids, form rules, business reasons).
import { ApiError, ErrorCode } from '../http/errors';
import type { Issue } from '../http/validation_issues';

export type { Issue, IssuePath } from '../http/validation_issues';

/** 400: the body does not have the shape of the request. */
export const malformed = (issues: Issue[]) => new ApiError(400, ErrorCode.validation, { issues });

/** 422: the body is well formed but names something that does not exist or breaks a rule. */
export const unprocessable = (issues: Issue[]) => new ApiError(422, ErrorCode.validation, { issues });

export { issue } from '../http/validation_issues';

/** Refusal whose params carry a "reason" the app explains in its own words. */
export const refusedFor = (reason: string, extra: Record<string, unknown> = {}) =>
  new ApiError(400, ErrorCode.validation, { reason, ...extra });

// ---- Schema pieces -------------------------------------------------------------------------

export const idText = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const nullableId = { type: ['string', 'null'], minLength: 1, maxLength: 200 } as const;
export const nullableText = { type: ['string', 'null'], maxLength: 4000 } as const;
export const dateTime = { type: 'string', format: 'date-time' } as const;
export const nullableDateTime = { type: ['string', 'null'], format: 'date-time' } as const;
export const flag = { type: 'boolean' } as const;
export const jsonObject = { type: 'object' } as const;

/** A position as GeoJSON: {"type": "Point", "coordinates": [lng, lat]}. */
export const geomSchema = {
  type: 'object',
  required: ['type', 'coordinates'],
  additionalProperties: false,
  properties: {
    type: { const: 'Point' },
    coordinates: {
      type: 'array',
      minItems: 2,
      maxItems: 2,
      items: [
        { type: 'number', minimum: -180, maximum: 180 },
        { type: 'number', minimum: -90, maximum: 90 },
      ],
    },
  },
} as const;

/** One object body: exactly the listed members, `required` among them. */
export function objectBody(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties };
}

export const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, idText])),
});
