// The search's own tables, filled from the products and their texts: `listed_products`, a narrow
// copy of the sort and filter columns of the listed products (first variants on sale) that
// triggers keep in step; `search_pieces` for terms of one and two characters; `search_version`,
// which every change of the listed products or the texts moves on, so that kept results expire.
// Terms of three characters and more go to the engine's trigram index: FTS5 over the texts on
// SQLite, a pg_trgm GIN index on PostgreSQL.
import { sql, type Kysely } from 'kysely'
import { insertInBatches } from '../batches'
import { columnTypes, engineOf } from '../engine'
import { pieces } from '../../repositories/search/pieces'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

const LISTED_COLUMNS = ['id', 'category_id', 'brand_id', 'market_price_fen', 'sales', 'tag_score']

async function createTables(db: Db): Promise<void> {
  const { fen } = columnTypes(db)
  await db.schema
    .createTable('listed_products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', fen, (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull())
    .addColumn('tag_score', 'integer', (c) => c.notNull())
    .execute()
  const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('listed_products').columns(columns).execute()
  await index('listed_products_category', ['category_id'])
  await index('listed_products_brand', ['brand_id'])
  await index('listed_products_price_asc', ['market_price_fen', 'id'])
  await index('listed_products_price_desc', ['market_price_fen desc', 'id'])
  await index('listed_products_sales_asc', ['sales', 'id'])
  await index('listed_products_sales_desc', ['sales desc', 'id'])
  await index('listed_products_tag', ['tag_score desc', 'id'])
  await db.schema
    .createTable('search_pieces')
    .addColumn('piece', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_pieces_key', ['piece', 'product_id'])
    .$call((table) => (engineOf(db) === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table))
    .execute()
  await db.schema
    .createTable('search_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('search_version').values({ id: 1, version: 0 }).execute()
}

// NEW and OLD are the trigger's rows: named bare, as the trigger languages know them.
const listedValues = (row: 'new' | 'NEW') => sql.join(LISTED_COLUMNS.map((column) => sql.raw(`${row}.${column}`)))
const listedColumns = sql.join(LISTED_COLUMNS.map((column) => sql.id(column)))
const WATCHED_COLUMNS = sql.join(
  ['id', 'is_primary', 'on_sale', 'category_id', 'brand_id', 'market_price_fen', 'sales', 'tag_score'].map((c) => sql.id(c)),
)

async function sqliteIndex(db: Db): Promise<void> {
  await sql`CREATE TRIGGER products_listed_insert AFTER INSERT ON products WHEN new.is_primary = 1 AND new.on_sale = 1 BEGIN
    INSERT INTO listed_products (${listedColumns}) VALUES (${listedValues('new')});
  END`.execute(db)
  await sql`CREATE TRIGGER products_listed_update AFTER UPDATE OF ${WATCHED_COLUMNS} ON products BEGIN
    DELETE FROM listed_products WHERE id = old.id;
    INSERT INTO listed_products (${listedColumns}) SELECT ${listedValues('new')} WHERE new.is_primary = 1 AND new.on_sale = 1;
  END`.execute(db)
  await sql`CREATE TRIGGER products_listed_delete AFTER DELETE ON products BEGIN
    DELETE FROM listed_products WHERE id = old.id;
  END`.execute(db)
  for (const table of ['listed_products', 'product_texts']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_${event.toLowerCase()}_version`)} AFTER ${sql.raw(event)} ON ${sql.id(table)}
        BEGIN UPDATE search_version SET version = version + 1; END`.execute(db)
    }
  }
  // The trigram index reads the texts from product_texts itself; triggers keep it in step.
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(search_text, content = 'product_texts', content_rowid = 'id', tokenize = 'trigram')`.execute(
    db,
  )
  await sql`CREATE TRIGGER product_texts_search_insert AFTER INSERT ON product_texts BEGIN
    INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db)
  await sql`CREATE TRIGGER product_texts_search_delete AFTER DELETE ON product_texts BEGIN
    INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END`.execute(db)
  await sql`CREATE TRIGGER product_texts_search_update AFTER UPDATE ON product_texts BEGIN
    INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db)
  await sql`INSERT INTO product_search (product_search) VALUES ('rebuild')`.execute(db)
}

async function postgresIndex(db: Db): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(db)
  await sql`CREATE INDEX product_texts_trigram ON product_texts USING gin (search_text gin_trgm_ops)`.execute(db)
  // The functions keep the search path of their schema: the environment's tables, whoever writes.
  await sql`CREATE FUNCTION list_product() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN DELETE FROM listed_products WHERE id = OLD.id; END IF;
      IF TG_OP <> 'DELETE' AND NEW.is_primary = 1 AND NEW.on_sale = 1 THEN
        INSERT INTO listed_products (${listedColumns}) VALUES (${listedValues('NEW')});
      END IF;
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE TRIGGER products_listed AFTER INSERT OR DELETE OR UPDATE OF ${WATCHED_COLUMNS} ON products
    FOR EACH ROW EXECUTE FUNCTION list_product()`.execute(db)
  await sql`CREATE FUNCTION move_search_version() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
    BEGIN UPDATE search_version SET version = version + 1; RETURN NULL; END $$`.execute(db)
  for (const table of ['listed_products', 'product_texts']) {
    await sql`CREATE TRIGGER ${sql.id(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.id(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION move_search_version()`.execute(db)
  }
}

/** Fills the tables from products and texts that were written before them (a database taken over). */
async function fill(db: Db): Promise<void> {
  await sql`INSERT INTO listed_products (${listedColumns}) SELECT ${listedColumns} FROM products WHERE is_primary = 1 AND on_sale = 1`.execute(
    db,
  )
  const texts = await db.selectFrom('product_texts').select(['id', 'search_text']).execute()
  const rows = texts.flatMap((text: { id: number; search_text: string }) =>
    [...pieces(text.search_text)].map((piece) => ({ piece, product_id: text.id })),
  )
  await insertInBatches(db, 'search_pieces', rows)
}

export async function up(db: Db): Promise<void> {
  await createTables(db)
  await fill(db)
  if (engineOf(db) === 'postgres') await postgresIndex(db)
  else await sqliteIndex(db)
}
