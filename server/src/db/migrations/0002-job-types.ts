/*
 * Creates the two-level job_types table and fills it from the two constants below. Each
 * first-level entry becomes a row without a parent, and each second-level entry becomes a row
 * whose parent_id is the key it is listed under. Position in the lists decides the sort value, so
 * reordering an entry changes its place in the catalogue.
 */
import type { Kysely } from 'kysely';

/* The job-type catalogue every order, shop good and filter refers to. Kinds 37-40 are the games with their
 * own order templates; 3701 holds the games of partner matching and is no industry of its own. */
const FIRST_LEVEL: Array<[string, string]> = [
  ['1', '互联网/IT'],
  ['2', '设计创意'],
  ['3', '教育培训'],
  ['4', '生活服务'],
  ['5', '文案写作'],
  ['6', '营销推广'],
  ['7', '游戏'],
  ['3701', '游戏搭子'],
];

/**
 * Keys must be ids from FIRST_LEVEL, since they are stored as parent_id, a foreign key into the
 * same table. The optional third element becomes is_special; left out, it counts as 0.
 */
const SECOND_LEVEL: Record<string, Array<[string, string, number?]>> = {
  '1': [
    ['101', '前端开发'],
    ['102', '后端开发'],
    ['103', '移动开发'],
    ['104', 'UI设计'],
    ['105', '软件测试'],
  ],
  '2': [
    ['201', '平面设计'],
    ['202', '插画绘制'],
    ['203', '视频剪辑'],
    ['204', '摄影摄像'],
  ],
  '3': [
    ['301', '家教辅导'],
    ['302', '语言陪练'],
    ['303', '乐器教学'],
    ['304', '考试辅导'],
  ],
  '4': [
    ['401', '跑腿代办'],
    ['402', '家政保洁'],
    ['403', '维修安装'],
    ['404', '搬家搬运'],
  ],
  '5': [
    ['501', '文案策划'],
    ['502', '翻译'],
    ['503', '简历优化'],
  ],
  '6': [
    ['601', '新媒体运营'],
    ['602', '直播带货'],
    ['603', '问卷调研'],
  ],
  '7': [
    ['37', '王者荣耀', 1],
    ['38', '和平精英', 1],
    ['39', '原神', 1],
    ['40', '英雄联盟', 1],
  ],
  '3701': [
    ['370101', '王者荣耀'],
    ['370102', '和平精英'],
    ['370103', '英雄联盟'],
    ['370104', '蛋仔派对'],
    ['370105', '永劫无间'],
  ],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_types')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('job', 'varchar(64)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'varchar(20)', (c) => c.references('job_types.id'))
    .addColumn('is_special', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('job_types_parent').on('job_types').columns(['parent_id', 'sort']).execute();

  // Sort restarts at 1 under each parent. For example ['38', '和平精英', 1] under '7' becomes id '38',
  // level 2, parent_id '7', is_special 1, sort 2.
  const rows = [
    ...FIRST_LEVEL.map(([id, job], i) => ({ id, job, level: 1, parent_id: null, is_special: 0, sort: i + 1 })),
    ...Object.entries(SECOND_LEVEL).flatMap(([parent, kinds]) =>
      kinds.map(([id, job, special], i) => ({
        id,
        job,
        level: 2,
        parent_id: parent,
        is_special: special ?? 0,
        sort: i + 1,
      })),
    ),
  ];
  // Kysely<unknown> knows no tables; the rows above are the table's exact columns.
  await (db as Kysely<{ job_types: (typeof rows)[number] }>).insertInto('job_types').values(rows).execute();
}

/**
 * Dropping the table removes the seeded rows and the index too. Tables that refer to job_types,
 * such as work_orders and shop_goods, must be gone before this runs.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('job_types').execute();
}
