/** The name shown for a person in the social records: first and last name, either may be empty. */
export const fullName = (u: { first_name: string | null; last_name: string | null }) =>
  `${u.first_name ?? ''} ${u.last_name ?? ''}`.trim();

/** How a record names the person behind it: a comment's writer, a feed entry's friend. */
export interface PersonRef {
  id: number;
  user_id: number;
  name: string;
  picture: string;
}
