import type { AccountsTable, CodesTable, DevicesTable, LoginFailuresTable, TokensTable } from './tables/accounts.js';
import type { CommentsTable } from './tables/comments.js';
import type {
  CrowdSumsTable,
  GuesserSumsTable,
  NetworkSumsTable,
  PhotoEstimatesTable,
  PhotoGuessSumsTable,
} from './tables/estimate.js';
import type { FeedbackTable } from './tables/feedback.js';
import type { DetectionsTable, PhotoGuessAgesTable, PhotosTable, SurveyTotalsTable } from './tables/photos.js';
import type { FeedPassesTable, VotesTable } from './tables/votes.js';

/** Every table of the services; each family of tables adds its own lines here. */
export interface Database {
  accounts: AccountsTable;
  devices: DevicesTable;
  tokens: TokensTable;
  codes: CodesTable;
  login_failures: LoginFailuresTable;
  detections: DetectionsTable;
  photos: PhotosTable;
  photo_guess_ages: PhotoGuessAgesTable;
  votes: VotesTable;
  comments: CommentsTable;
  feedback: FeedbackTable;
  feed_passes: FeedPassesTable;
  guesser_sums: GuesserSumsTable;
  photo_guess_sums: PhotoGuessSumsTable;
  crowd_sums: CrowdSumsTable;
  network_sums: NetworkSumsTable;
  photo_estimates: PhotoEstimatesTable;
  survey_totals: SurveyTotalsTable;
}
