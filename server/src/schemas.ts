// JSON schemas shared by the routes. Path ids arrive as text and are coerced to integers.
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
export type IdParams = { id: number };

/** Requests that carry no data send {} (an absent body is read as {}). */
export const emptyBody = { type: 'object', additionalProperties: false } as const;

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
} as const;
export type PageQuery = { page: number };

export const emailBody = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: {
    user: {
      type: 'object',
      required: ['email'],
      additionalProperties: false,
      properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
    },
  },
} as const;
export type EmailBody = { user: { email: string } };
