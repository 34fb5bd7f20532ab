/** What the share card shows, drawn again for its picture. */
export interface RecapCard {
  title: string;
  subtitle: string;
  genresHeading: string;
  genres: string[];
}
