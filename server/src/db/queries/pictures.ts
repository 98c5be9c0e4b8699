import { sql, type Kysely } from 'kysely';

import type { Database } from '../schema';

export function pictureQueries(k: Kysely<Database>) {
  return {
    /** Whether some record gave out the picture, by its path or its absolute address. */
    async issued({ path, url }: { path: string; url: string }): Promise<boolean> {
      const { rows } = await sql<{ found: number }>`SELECT
          CASE WHEN EXISTS (SELECT 1 FROM products WHERE image_path IN (${path}, ${url}))
            OR EXISTS (SELECT 1 FROM challenges WHERE image_path IN (${path}, ${url}))
            OR EXISTS (SELECT 1 FROM tiktok_profiles WHERE avatar_url IN (${path}, ${url}))
          THEN 1 ELSE 0 END AS found`.execute(k);
      return Number(rows[0]?.found) === 1;
    },
  };
}
