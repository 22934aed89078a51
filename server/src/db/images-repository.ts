import type { SqliteDatabase } from './database';
import type { ImageRow } from './rows';

/** Image files kept for `url` answers; older ones are forgotten first. */
const MAX_IMAGES = 500;

/** The pictures of `url` image answers: only prompt and size, as each fetch draws it again. */
export function createImagesRepository(db: SqliteDatabase) {
  return {
    add(row: ImageRow): void {
      db.stmt(
        `INSERT INTO images (id, tenant_id, prompt, width, height, created_at)
         VALUES (@id, @tenant_id, @prompt, @width, @height, @created_at)`,
      ).run(row);
      db.stmt(`DELETE FROM images WHERE seq <= (SELECT max(seq) FROM images) - ${MAX_IMAGES}`).run();
    },

    byId(id: string): ImageRow | undefined {
      return db
        .stmt('SELECT id, tenant_id, prompt, width, height, created_at FROM images WHERE id = ?')
        .get(id) as ImageRow | undefined;
    },
  };
}

export type ImagesRepository = ReturnType<typeof createImagesRepository>;
