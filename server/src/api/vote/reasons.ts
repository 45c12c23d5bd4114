/** Report reason codes and the dictionary keys the client labels them with. */
export const REPORT_REASONS: Readonly<Record<string, string>> = {
  '1': 'votebanReasonAnimals',
  '2': 'votebanReasonErotic',
  '3': 'votebanReasonPicture',
  '4': 'votebanReasonPromouting',
  '5': 'votebanReasonSomeJank',
  '6': 'votebanPublicPerson',
};

export function isReportReason(code: string): boolean {
  return Object.hasOwn(REPORT_REASONS, code);
}
