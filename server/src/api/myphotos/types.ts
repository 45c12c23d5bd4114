/** A page of the owner's photo list. */
export interface ListPage {
  offset: number;
  size: number;
}
