import type { MenuItem } from '../net/types';

/** The bottom bar: every menu item, leaving out "profile" once the menu has more than three. */
export function bottomItems(menu: readonly MenuItem[]): MenuItem[] {
  return menu.length <= 3 ? [...menu] : menu.filter((item) => item.path !== 'profile');
}

/** The sidebar entries taken from the menu: its "profile" items. */
export function sidebarItems(menu: readonly MenuItem[]): MenuItem[] {
  return menu.filter((item) => item.path === 'profile');
}

export interface ActivityRow {
  name: string;
  key: string;
  value: number;
  negative: boolean;
}

/** One row per activity counter in the answer's order; a counter of none counts as 0. */
export function activityRows(data: Record<string, unknown> | null | undefined): ActivityRow[] {
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data).map(([name, raw]) => {
    const number = Number(raw ?? 0);
    const value = Number.isFinite(number) ? number : 0;
    return { name, key: `My${name}`, value, negative: value < 0 };
  });
}

/** The karma badge shows only a present, non-zero value. */
export function showKarma(karma: unknown): boolean {
  return karma !== undefined && karma !== null && karma !== '' && Number(karma) !== 0;
}

export function versionLine(application: { name: string; version: string }): string {
  return `${application.name} (${application.version})`;
}

export function badgePicture(experience: string): string {
  return `img/${experience}.png`;
}
