/** One entry of the bottom bar and sidebar. */
export interface MenuItem {
  /** Route path without the leading "/". */
  path: string;
  /** Font Awesome 4 icon name. */
  iconname: string;
  /** Unseen events of the entry. */
  events: number;
  /** Dictionary key of the label. */
  menuName: string;
}

/** `users/menu/` */
export interface MenuAnswer {
  menu: MenuItem[];
  icons: Record<string, string>;
  menunames: Record<string, string>;
  echeck: 0 | 1;
  totalevents: number;
  /** Own photos in the survey. */
  totalphotos: number;
  /** Address of the avatar picture; empty without one. */
  userAvatar: string;
  nickname: string;
  /** Experience level code: a dictionary key and a badge picture name. */
  experience: string;
  tillbirthday: number | null;
}
