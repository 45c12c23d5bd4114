import type { InjectionKey } from 'vue';

/** The id a sheet gives its title, so the sheet is named by it. */
export const SHEET_TITLE: InjectionKey<string> = Symbol('sheet title');
