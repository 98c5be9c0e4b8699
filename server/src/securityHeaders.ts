// Helmet's headers hang on its options only, never on the request; @fastify/helmet builds its
// middleware (and parses the whole content security policy) anew for every request. The
// headers are worked out here once, by the same helmet middleware, and then only copied.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';

type Helmet = typeof import('helmet').default;

// The helmet that @fastify/helmet itself runs, whichever copy of it that is.
const fromPlugin = createRequire(require.resolve('@fastify/helmet'));
const helmetModule = fromPlugin('helmet') as Helmet & { default?: Helmet };
const helmet: Helmet = helmetModule.default ?? helmetModule;

export type SecurityHeaders = (readonly [name: string, value: string])[];

/** The headers helmet sets with these options, in its order. */
export function securityHeaders(options: Parameters<Helmet>[0]): SecurityHeaders {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, String(value)]);
      return response;
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}
