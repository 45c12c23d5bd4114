import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as photos from './002_photos.js';
import * as votes from './003_votes.js';
import * as feedVisit from './004_feed_visit.js';
import * as loginFailures from './005_login_failures.js';
import * as feedPasses from './006_feed_passes.js';
import * as detectionUse from './007_detection_use.js';
import { deviceHashMigration } from './008_device_hash.js';
import * as sessions from './009_sessions.js';
import * as moderation from './010_moderation.js';
import * as photoCounters from './011_photo_counters.js';
import * as uniqueRules from './012_unique_rules.js';
import * as keptCounts from './013_kept_counts.js';
import * as crowdSums from './014_crowd_sums.js';
import { type ReportStandingRule, reportStandingMigration } from './015_report_standing.js';
import * as passDevice from './016_pass_device.js';
import * as photoEstimates from './017_photo_estimates.js';
import * as votesPhotoLatest from './018_votes_photo_latest.js';
import * as votesPhotoLatestCovering from './019_votes_photo_latest_covering.js';
import * as guessAgesClustered from './020_guess_ages_clustered.js';
import * as feedPage from './021_feed_page.js';
import * as surveyTotals from './022_survey_totals.js';

/** What migrations that rewrite stored values need to know. */
export interface MigrationSettings extends ReportStandingRule {
  /** The key device ids are hashed under. */
  deviceIdKey: string;
}

/** Every migration in the order it runs; a new migration is appended here under its file name. */
export function migrations(settings: MigrationSettings): Record<string, Migration> {
  return {
    '001_accounts': accounts,
    '002_photos': photos,
    '003_votes': votes,
    '004_feed_visit': feedVisit,
    '005_login_failures': loginFailures,
    '006_feed_passes': feedPasses,
    '007_detection_use': detectionUse,
    '008_device_hash': deviceHashMigration(settings.deviceIdKey),
    '009_sessions': sessions,
    '010_moderation': moderation,
    '011_photo_counters': photoCounters,
    '012_unique_rules': uniqueRules,
    '013_kept_counts': keptCounts,
    '014_crowd_sums': crowdSums,
    '015_report_standing': reportStandingMigration(settings),
    '016_pass_device': passDevice,
    '017_photo_estimates': photoEstimates,
    '018_votes_photo_latest': votesPhotoLatest,
    '019_votes_photo_latest_covering': votesPhotoLatestCovering,
    '020_guess_ages_clustered': guessAgesClustered,
    '021_feed_page': feedPage,
    '022_survey_totals': surveyTotals,
  };
}
