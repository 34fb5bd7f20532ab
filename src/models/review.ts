// A catalog review. Absent and null values are accepted; a value of a JSON type the catalog never
// sends throws a type error, which reaches the catalog call that read the answer.
import { isJsonObject, strictTextOrNull, wrongType, type JsonObject } from './json_values';

export class Review {
  readonly author: string;
  readonly content: string;
  /** The author's rating, or null. */
  readonly rating: number | null;
  /** The calendar date ("YYYY-MM-DD") of the review, or the empty text. */
  readonly date: string;

  constructor(fields: { author: string; content: string; rating: number | null; date: string }) {
    this.author = fields.author;
    this.content = fields.content;
    this.rating = fields.rating;
    this.date = fields.date;
  }

  /** Also usable as a function value: `reviews.map(Review.fromJson)`. */
  static fromJson(this: void, json: JsonObject): Review {
    const details = json.author_details;
    let rating: number | null = null;
    if (details != null) {
      if (!isJsonObject(details)) wrongType('author_details', 'an object', details);
      const value = details.rating;
      if (value != null) {
        if (typeof value !== 'number') wrongType('rating', 'a number', value);
        rating = value;
      }
    }
    const createdAt = strictTextOrNull(json, 'created_at') ?? '';
    return new Review({
      author: strictTextOrNull(json, 'author') ?? 'Anonim',
      content: (strictTextOrNull(json, 'content') ?? '').trim(),
      rating,
      date: createdAt.length >= 10 ? createdAt.slice(0, 10) : '',
    });
  }
}
