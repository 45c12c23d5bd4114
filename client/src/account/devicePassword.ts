/**
 * The password of the device account, derived from the stored device id: the third "-" group (four hex
 * digits of the usual 8-4-4-4-12 id), or characters 6 to 9 of an id without any "-". An id with exactly
 * one "-" has no third group and so no password.
 */
export function devicePassword(deviceId: string | null | undefined): string | null {
  if (!deviceId) return null;
  const parts = deviceId.split('-');
  if (parts.length === 1) return deviceId.slice(5, 9);
  return parts[2] ?? null;
}
