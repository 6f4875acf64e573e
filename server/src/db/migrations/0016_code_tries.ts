import type { Kysely } from 'kysely';

// Wrong tries at a verification code are counted per client address, so that one client's guesses cannot
// use up the tries of the code's owner.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_code_tries')
    .addColumn('code_id', 'integer', (c) => c.notNull().references('sms_codes.id').onDelete('cascade'))
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_code_tries_pk', ['code_id', 'client'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_code_tries').execute();
}
