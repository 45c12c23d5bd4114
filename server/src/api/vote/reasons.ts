/*
 * Shares the contract's report reasons and accepts only their own keys.
 */
import { REPORT_REASONS } from '@agecheck/contract';

export { REPORT_REASONS };

export function isReportReason(code: string): boolean {
  return Object.hasOwn(REPORT_REASONS, code);
}
