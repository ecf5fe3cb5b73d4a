import { type Kysely } from 'kysely';

const defaults = [
  {
    id: '1',
    place: 'escrow',
    title: '托管发布 · 客服二维码',
    picture: '/static/xcx_static_resource/home/service-qr.png',
    sort: 1,
    create_time: Date.now(),
  },
  {
    id: '2',
    place: 'invoice',
    title: '申请发票 · 财务客服二维码',
    picture: '/static/app/v1/invoice-qrcode.svg',
    sort: 2,
    create_time: Date.now(),
  },
];

// The customer-service QR pictures the app shows, editable in the console; seeded with the pictures the app
// shipped with, so that a new database shows what it always showed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_pictures')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    /** Where the app shows it: escrow (the "托管发布" overlay) or invoice (the invoice page). */
    .addColumn('place', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('picture', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ service_pictures: (typeof defaults)[number] }>)
    .insertInto('service_pictures')
    .values(defaults)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_pictures').execute();
}
