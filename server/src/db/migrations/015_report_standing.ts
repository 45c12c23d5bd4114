import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from './transaction.js';

/** Who a report counts for, as the settings say. */
export interface ReportStandingRule {
  reportMinGuesses: number;
  reportMinAccountAgeSeconds: number;
}

/**
 * A report is judged once, when it arrives: `votes.report_ignored` keeps why it does not count toward a pause
 * ('few guesses', 'new account'), null when it counts. Reports stored before were never judged on arrival; they are
 * judged here once, by their author's guesses now and the author's account age when the answer was stored.
 */
export function reportStandingMigration(rule: ReportStandingRule): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.schema.alterTable('votes').addColumn('report_ignored', 'text').execute();
        await sql`
          update votes set report_ignored = case
            when (select count(*) from votes g where g.voter_id = votes.voter_id and g.kind in ('age', 'like'))
              < ${rule.reportMinGuesses} then 'few guesses'
            when (select created_at from accounts a where a.id = votes.voter_id)
              > votes.created_at - ${rule.reportMinAccountAgeSeconds} then 'new account'
            end
           where reason is not null`.execute(trx);
      });
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('votes').dropColumn('report_ignored').execute();
    },
  };
}
