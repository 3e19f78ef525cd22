/** One element of `data` from `riend_get`. */
export interface FriendEntry {
  id: string;
  name: string;
  img: string;
  /** 1 when the friend is already in the group the request named. */
  groupStatus?: number;
}
